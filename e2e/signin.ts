import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'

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

/** The one-time code the sandbox's phone network last delivered to the number (test controls on). */
export async function lastCode(request: APIRequestContext, phone = READY_PHONE): Promise<string> {
  const res = await request.post('/sandbox/control/lastCode', { data: { phoneNumber: phone } })
  if (!res.ok()) throw new Error(`no code for ${phone}: ${await res.text()}`)
  return (await res.json()).code
}

/**
 * The rest of the phone-number sheet once "Allow" was pressed: reads the code sent to the
 * number off the network, types it and presses "Verify".
 */
export async function verifyOnSheet(page: Page, phone = READY_PHONE): Promise<Locator> {
  const sheet = page.getByRole('dialog', { name: 'Share phone number' })
  const field = sheet.getByLabel('Verification code')
  await expect(field).toBeVisible()
  await field.fill(await lastCode(page.request, phone))
  await sheet.getByRole('button', { name: 'Verify' }).click()
  return sheet
}

/** The platform's grant for the number, as the sheet gets it: a code sent, read back and verified. */
async function phoneGrant(req: APIRequestContext, device: string, phone: string): Promise<{ encryptedData: string; iv: string }> {
  const sent = await (await req.post('/platform/phoneNumber', { data: { device, phoneNumber: phone } })).json()
  if (sent.errMsg !== 'getPhoneNumber:sent') throw new Error(`no code sent: ${JSON.stringify(sent)}`)
  const code = await lastCode(req, phone)
  const grant = await (await req.post('/platform/phoneNumber/verify', { data: { device, phoneNumber: phone, code } })).json()
  if (!String(grant.errMsg).endsWith(':ok')) throw new Error(`code refused: ${JSON.stringify(grant)}`)
  return grant
}

/**
 * Signs a member in the way the app would (platform phone number proven by its code,
 * fresh sign-in code, loginMa), stores the result as a consenting, signed-in user on a
 * new device and opens `url`. Returns the sign-in record.
 */
export async function signIn(page: Page, opts: SignInOptions = {}): Promise<{ token: string; id: number }> {
  const phone = opts.phone ?? READY_PHONE
  const device = `e2e-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
  const req = page.request
  const phoneRes = await phoneGrant(req, device, phone)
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
