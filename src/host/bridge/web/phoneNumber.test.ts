import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { phoneNumber, RESEND_AFTER_S } from './phoneNumber'
import { signInCode } from './signInCode'
import { exitApp, exitNote } from './exitApp'
import { DEVICE_KEY } from './platformAccount'
import { findDialog } from '../../focus'
import { setLanguage } from '../../i18n'

type Reply = Record<string, unknown> | 'network'
const posts: Array<{ path: string; body: any }> = []
/** what the platform answers next, per path; the last one stays */
let replies: Record<string, Reply[]> = {}
const GRANT = { errMsg: 'getPhoneNumber:ok', encryptedData: 'E', iv: 'I' }

beforeEach(() => {
  posts.length = 0
  replies = {
    account: [{ errMsg: 'account:ok', phone: '' }],
    login: [{ errMsg: 'login:ok', code: 'abc' }],
    phoneNumber: [{ errMsg: 'getPhoneNumber:sent', expiresIn: 300 }],
    'phoneNumber/verify': [GRANT],
  }
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const path = url.replace(/^.*\/platform\//, '')
      posts.push({ path, body: JSON.parse(String(init.body)) })
      const queue = replies[path]!
      const reply = queue.length > 1 ? queue.shift()! : queue[0]!
      if (reply === 'network') throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify(reply))
    }),
  )
})
afterEach(async () => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
  await setLanguage('zh-CN')
})

const sheet = () => findDialog('Share phone number')
const button = (name: string) => [...sheet()!.querySelectorAll('button')].find((b) => b.textContent === name && !b.hidden)!
const field = (label: string) => {
  const l = [...sheet()!.querySelectorAll('label')].find((x) => x.textContent === label)!
  return sheet()!.querySelector(`#${l.htmlFor}`) as HTMLInputElement
}
const visible = (el: HTMLElement) => !el.closest('[hidden]')
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}
const errorText = () => sheet()!.querySelector('[aria-live]')!.textContent

/** Opens the sheet and gets past "Allow" with a code on its way; the sheet's outcome, caught. */
async function atCodeStep(number = '16045550199'): Promise<{ outcome: Promise<any> }> {
  const outcome = phoneNumber.getPhoneNumber().catch((x) => x)
  field('Phone number').value = number
  button('Allow').click()
  await settle()
  return { outcome }
}

describe('the phone-number sheet', () => {
  it('sends a code on Allow, and hands the app only the grant the right code brings', async () => {
    replies['phoneNumber/verify'] = [{ ...GRANT, extra: 'not for the app' }]
    expect(await signInCode.login()).toEqual({ errMsg: 'login:ok', code: 'abc' })
    const pending = phoneNumber.getPhoneNumber()
    field('Phone number').value = '1604 555 0199'
    button('Allow').click()
    await settle()

    const device = localStorage.getItem(DEVICE_KEY)
    expect(device).toMatch(/^web-[0-9a-f]{32}$/)
    expect(posts.find((p) => p.path === 'login')!.body).toEqual({ device })
    expect(posts.find((p) => p.path === 'phoneNumber')!.body).toEqual({ device, phoneNumber: '16045550199' })
    expect(visible(field('Phone number'))).toBe(false)
    const code = field('Verification code')
    expect(visible(code)).toBe(true)
    expect([code.autocomplete, code.inputMode]).toEqual(['one-time-code', 'numeric'])
    expect(document.activeElement).toBe(code)
    expect(sheet()!.textContent).toContain('验证码已发送至 16045550199')

    code.value = '482 913'
    button('Verify').click()
    await expect(pending).resolves.toEqual(GRANT)
    expect(posts.find((p) => p.path === 'phoneNumber/verify')!.body).toEqual({ device, phoneNumber: '16045550199', code: '482913' })
    expect(sheet()).toBeNull()
  })

  const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
  it.each([
    ['Deny on the number', false, () => button('Deny').click()],
    ['Deny on the code', true, () => button('Deny').click()],
    ['Escape on the code', true, escape],
  ])('%s fails with an errMsg without ok and verifies nothing', async (_name, pastAllow, act) => {
    const { outcome } = pastAllow ? await atCodeStep() : { outcome: phoneNumber.getPhoneNumber().catch((x) => x) }
    act()
    const e = await outcome
    expect(e.errMsg).toBe('getPhoneNumber:fail user deny')
    expect(posts.some((p) => p.path === 'phoneNumber/verify')).toBe(false)
    expect(sheet()).toBeNull()
  })

  it.each([
    ['a wrong code', { reason: 'wrongCode', attemptsLeft: 3 }, '验证码不正确，还可再试3次', true],
    ['the last wrong code', { reason: 'tooManyAttempts' }, '错误次数过多，该验证码已失效，请重新获取', false],
    ['an expired code', { reason: 'codeExpired' }, '验证码已过期，请重新获取', false],
    ['a lost connection', 'network' as const, '无法连接手机平台，请重试', true],
  ])('tells %s in the sheet, keeping the code only while it may still be right', async (_name, refusal, text, kept) => {
    replies['phoneNumber/verify'] = [refusal === 'network' ? refusal : { errMsg: 'getPhoneNumber:fail x', ...refusal }]
    await atCodeStep()
    field('Verification code').value = '111111'
    button('Verify').click()
    await settle()
    expect(errorText()).toBe(text)
    expect(field('Verification code').value).toBe(kept ? '111111' : '')
    expect(field('Verification code').getAttribute('aria-invalid')).not.toBeNull()
    // an ended code may be replaced at once, without waiting out the seconds
    expect(button('Send again').disabled).toBe(kept)
  })

  it('tells the refusal in English when the app is in English', async () => {
    await setLanguage('en-CA')
    replies['phoneNumber/verify'] = [{ errMsg: 'getPhoneNumber:fail wrong code', reason: 'wrongCode', attemptsLeft: 1 }]
    await atCodeStep()
    expect(sheet()!.textContent).toContain('We sent a 6-digit code to 16045550199.')
    field('Verification code').value = '111111'
    button('Verify').click()
    await settle()
    expect(errorText()).toBe('That code is not right. 1 try left.')
  })

  it('offers "Send again" after 30 s with the seconds shown, and sends a fresh code to the same number', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    await atCodeStep('+16045550199')
    const again = button('Send again')
    expect(again.disabled).toBe(true)
    expect(sheet()!.textContent).toContain(`${RESEND_AFTER_S}秒后可重新发送`)
    vi.advanceTimersByTime(12_000)
    expect(sheet()!.textContent).toContain('18秒后可重新发送')
    expect(again.disabled).toBe(true)
    vi.advanceTimersByTime(18_000)
    expect(again.disabled).toBe(false)
    expect(sheet()!.textContent).not.toContain('秒后可重新发送')

    field('Verification code').value = '12'
    again.click()
    await settle()
    expect(posts.filter((p) => p.path === 'phoneNumber').map((p) => p.body.phoneNumber)).toEqual(['+16045550199', '+16045550199'])
    expect(sheet()!.textContent).toContain('新的验证码已发送至 +16045550199')
    expect(field('Verification code').value).toBe('')
    expect(again.disabled).toBe(true)
  })

  it('keeps the number and stays on it when the platform will not send a code yet', async () => {
    replies.phoneNumber = [{ errMsg: 'getPhoneNumber:fail too many codes for this number', reason: 'numberLimit', retryAfter: 1500 }]
    void phoneNumber.getPhoneNumber().catch(() => undefined)
    field('Phone number').value = '16045550199'
    button('Allow').click()
    await settle()
    expect(errorText()).toBe('该号码获取验证码次数过多，请25分钟后再试')
    expect(field('Phone number').value).toBe('16045550199')
    expect(visible(field('Phone number'))).toBe(true)
    expect(button('Allow').disabled).toBe(false)
  })

  it.each([
    ['a number that is not one', 'Phone number', '12ab', 'Enter a phone number of 6 to 15 digits'],
    ['a code that is not 6 digits', 'Verification code', '12345', '请输入6位验证码'],
  ])('keeps the sheet open with a hint for %s, asking nothing', async (_name, label, value, hint) => {
    if (label === 'Verification code') await atCodeStep()
    else void phoneNumber.getPhoneNumber().catch(() => undefined)
    const sent = posts.length
    field(label).value = value
    sheet()!.querySelector('form')!.requestSubmit()
    await settle()
    expect(errorText()).toBe(hint)
    expect(posts.length).toBe(sent)
  })

  it('keeps the sheet and the number when the platform says to wait, and says how long', async () => {
    void phoneNumber.getPhoneNumber().catch(() => undefined)
    await settle()
    vi.mocked(fetch).mockImplementationOnce(
      async () => new Response(JSON.stringify({ errMsg: 'getPhoneNumber:fail too many requests, try again in 42 s', retryAfter: 42 }), { status: 429 }),
    )
    field('Phone number').value = '16045550199'
    button('Allow').click()
    await settle()
    expect(errorText()).toBe('尝试次数过多，请42秒后再试')
    expect(field('Phone number').value).toBe('16045550199')
    expect(button('Allow').disabled).toBe(false)
    // once the wait is over, the same sheet goes on to the code
    button('Allow').click()
    await settle()
    expect(visible(field('Verification code'))).toBe(true)
    button('Deny').click()
  })
})

it('after the device account is forgotten, the sheet no longer offers the number shared before', async () => {
  const before = (await signInCode.login(), posts[0]!.body.device)
  replies.account = [{ errMsg: 'account:ok', phone: '16045550199' }, { errMsg: 'account:ok', phone: '' }]
  void phoneNumber.getPhoneNumber().catch(() => undefined)
  await settle()
  expect(field('Phone number').value).toBe('16045550199')
  button('Deny').click()

  signInCode.forgetAccount()
  void phoneNumber.getPhoneNumber().catch(() => undefined)
  await settle()
  const asked = posts.filter((p) => p.path === 'account').map((p) => p.body.device)
  expect(asked[0]).toBe(before)
  expect(asked[1]).not.toBe(before)
  expect(field('Phone number').value).toBe('')
  button('Deny').click()
})

it('leaving the app shows the closing note when the window cannot be closed', async () => {
  vi.useFakeTimers()
  window.close = vi.fn()
  exitApp.exitApp()
  vi.advanceTimersByTime(200)
  vi.useRealTimers()
  expect(document.body.textContent).toContain(exitNote())
})
