import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

const openPrivacyContract = vi.fn(async () => ({ errMsg: 'openPrivacyContract:ok' }))
vi.mock('@/host/bridge', () => ({ bridge: { openPrivacyContract: () => openPrivacyContract() } }))
const { default: PrivacyTip } = await import('./PrivacyTip.vue')

const body = () => document.body.querySelector('[data-test="privacy-tip"]') as HTMLElement | null
const visible = () => {
  const el = body()?.closest('.van-popup') as HTMLElement | null
  return !!el && el.style.display !== 'none'
}
const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement

describe('PrivacyTip', () => {
  it('follows show, answers both ways and opens the guidelines', async () => {
    const w = mount(PrivacyTip, { props: { show: true }, attachTo: document.body })
    await nextTick()
    expect(visible()).toBe(true)
    expect(body()!.textContent).toContain('User Privacy Protection Notice')
    expect(body()!.textContent).toContain(
      ' Thank you for using the Zorvant app. Before using this app, you should read and agree to the "Privacy Protection Guidelines" . By clicking agree',
    )
    button('Disagree').click()
    button(' Agree and Continue ').click()
    expect(w.emitted('confirm')).toEqual([[false], [true]])
    ;(body()!.querySelector('a') as HTMLElement).click()
    expect(openPrivacyContract).toHaveBeenCalledOnce()
    await w.setProps({ show: false })
    await new Promise((r) => setTimeout(r, 400))
    expect(visible()).toBe(false)
    w.unmount()
  })

  it('lets the screen replace the agree button', async () => {
    const w = mount(PrivacyTip, { props: { show: true }, slots: { confirm: '<button>同意并继续 </button>' }, attachTo: document.body })
    await nextTick()
    expect(button(' Agree and Continue ')).toBeUndefined()
    expect(button('同意并继续 ')).toBeDefined()
    w.unmount()
  })
})
