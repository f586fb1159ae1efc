import type { Page } from '@playwright/test'

/** The seeded member that has a wallet, vehicles, orders and a level. */
export const READY_PHONE = '16045550199'

/** The seeded member who owes one bill of $12.20 and has an empty wallet. */
export const OWING_PHONE = '16045550123'

/** Key under which the web host keeps the device's platform account. */
export const DEVICE_KEY = 'zvPlatformDevice'

export interface SignInOptions {
  /** platform phone number to sign in with (default: the ready member) */
  phone?: string
  /** screen to open once signed in (default: the home screen) */
  url?: string
  /**
   * the phone's position, granted to the page (default: downtown Vancouver, so the home
   * screen finds its stations without the location dialog); null leaves permissions alone
   */
  position?: { latitude: number; longitude: number } | null
}

/**
 * Signs a member in the way the app would (platform phone number, fresh code,
 * loginMa), stores the result as a consenting, signed-in user on a new device
 * and opens `url`. Returns the sign-in record.
 */
export async function signIn(page: Page, opts: SignInOptions = {}): Promise<{ token: string; id: number }> {
  const phone = opts.phone ?? READY_PHONE
  const device = `e2e-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
  const req = page.request
  const phoneRes = await (await req.post('/platform/phoneNumber', { data: { device, phoneNumber: phone } })).json()
  if (!String(phoneRes.errMsg).includes('ok')) throw new Error(`phone number refused: ${JSON.stringify(phoneRes)}`)
  const loginRes = await (await req.post('/platform/login', { data: { device } })).json()
  if (!loginRes.code) throw new Error(`no sign-in code: ${JSON.stringify(loginRes)}`)
  const env = await (
    await req.post('/api/wx/auth/loginMa', {
      form: { code: loginRes.code, encryptedData: phoneRes.encryptedData, iv: phoneRes.iv, _client: '3' },
    })
  ).json()
  if (env.code !== 0 || !env.record?.token) throw new Error(`loginMa refused: ${JSON.stringify(env)}`)

  const position = opts.position === undefined ? { latitude: 49.2827, longitude: -123.1207 } : opts.position
  if (position) {
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation(position)
  }

  // any address of the app's origin will do to reach its storage
  await page.goto('/platform/blank')
  await page.evaluate(
    ({ device, record, key }) => {
      localStorage.clear()
      localStorage.setItem(key, device)
      localStorage.setItem(
        'user',
        JSON.stringify({ userData: { logoutStatus: 1, isAgreeService: true, data: record, info: {}, loadUserInfoPromise: {} } }),
      )
      localStorage.setItem(
        'privacy',
        JSON.stringify({ tipData: { isAcceptPrivacyTip: true, isAcceptPhone: true, isCheckPrivacyTip: true, showPrivacyTip: false } }),
      )
    },
    { device, record: env.record, key: DEVICE_KEY },
  )
  await page.goto(opts.url ?? '/pages/index/index')
  return env.record
}
