import { afterEach, describe, expect, it, vi } from 'vitest'
import { phone } from './phone'

afterEach(() => vi.restoreAllMocks())

describe('phone call', () => {
  it.each([
    ['+1 (604) 555-0100', 'tel:+16045550100'],
    ['604 555 0100', 'tel:6045550100'],
  ])('%s dials %s', async (number, href) => {
    const clicked: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '')
    })
    await expect(phone.makePhoneCall(number)).resolves.toEqual({ errMsg: 'makePhoneCall:ok' })
    expect(clicked).toEqual([href])
    expect(document.querySelector('a[href^="tel:"]')).toBeNull()
  })

  it('refuses a number with nothing to dial', async () => {
    await expect(phone.makePhoneCall('call us')).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })
})
