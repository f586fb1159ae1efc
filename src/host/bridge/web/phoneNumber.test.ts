import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { phoneNumber } from './phoneNumber'
import { signInCode } from './signInCode'
import { exitApp, exitNote } from './exitApp'
import { DEVICE_KEY } from './platformAccount'
import { findDialog } from '../../focus'

const posts: Array<{ url: string; body: any }> = []
beforeEach(() => {
  posts.length = 0
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body))
      posts.push({ url, body })
      if (url.endsWith('/platform/account')) return new Response(JSON.stringify({ errMsg: 'account:ok', phone: '' }))
      if (url.endsWith('/platform/login')) return new Response(JSON.stringify({ errMsg: 'login:ok', code: 'abc' }))
      return new Response(JSON.stringify({ errMsg: 'getPhoneNumber:ok', encryptedData: 'E', iv: 'I' }))
    }),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const sheet = () => findDialog('Share phone number')
const button = (name: string) => [...sheet()!.querySelectorAll('button')].find((b) => b.textContent === name)!

describe('web platform services', () => {
  it('Allow hands the typed number to the platform for the same device as the sign-in code', async () => {
    const code = await signInCode.login()
    expect(code).toEqual({ errMsg: 'login:ok', code: 'abc' })
    const pending = phoneNumber.getPhoneNumber()
    expect(sheet()!.textContent).toContain('Phone number')
    ;(sheet()!.querySelector('input') as HTMLInputElement).value = '1604 555 0199'
    button('Allow').click()
    await expect(pending).resolves.toEqual({ errMsg: 'getPhoneNumber:ok', encryptedData: 'E', iv: 'I' })
    const device = localStorage.getItem(DEVICE_KEY)
    expect(device).toMatch(/^web-[0-9a-f]{32}$/)
    const sent = posts.find((p) => p.url.endsWith('/platform/phoneNumber'))!
    expect(sent.body).toEqual({ device, phoneNumber: '16045550199' })
    expect(posts.find((p) => p.url.endsWith('/platform/login'))!.body).toEqual({ device })
    expect(sheet()).toBeNull()
  })

  it('Deny fails with an errMsg without ok and sends no number', async () => {
    const pending = phoneNumber.getPhoneNumber()
    button('Deny').click()
    const e = await pending.catch((x) => x)
    expect(e.errMsg).toMatch(/^getPhoneNumber:fail/)
    expect(e.errMsg).not.toContain('ok')
    expect(posts.some((p) => p.url.endsWith('/platform/phoneNumber'))).toBe(false)
  })

  it('keeps the sheet open with a hint for a number that is not one', async () => {
    void phoneNumber.getPhoneNumber().catch(() => undefined)
    ;(sheet()!.querySelector('input') as HTMLInputElement).value = '12ab'
    button('Allow').click()
    await Promise.resolve()
    expect(sheet()!.textContent).toContain('Enter a phone number')
    button('Deny').click()
  })

  it('keeps the sheet and the number when the platform says to wait, and says how long', async () => {
    const pending = phoneNumber.getPhoneNumber()
    // the sheet has asked for the device's last number already; the next call is the share
    vi.mocked(fetch).mockImplementationOnce(
      async () => new Response(JSON.stringify({ errMsg: 'getPhoneNumber:fail too many requests, try again in 42 s', retryAfter: 42 }), { status: 429 }),
    )
    const input = sheet()!.querySelector('input') as HTMLInputElement
    input.value = '16045550199'
    button('Allow').click()
    await vi.waitFor(() => expect(sheet()!.textContent).toContain('请42秒后再试'))
    expect(input.value).toBe('16045550199')
    expect(button('Allow').disabled).toBe(false)
    // once the wait is over, the same sheet goes on
    button('Allow').click()
    await expect(pending).resolves.toEqual({ errMsg: 'getPhoneNumber:ok', encryptedData: 'E', iv: 'I' })
  })

  it('leaving the app shows the closing note when the window cannot be closed', async () => {
    vi.useFakeTimers()
    window.close = vi.fn()
    exitApp.exitApp()
    vi.advanceTimersByTime(200)
    vi.useRealTimers()
    expect(document.body.textContent).toContain(exitNote())
  })
})
