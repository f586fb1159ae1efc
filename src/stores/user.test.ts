/*
 * Drives the user store through refresh, sign-up, sign-out, phone authorisation and start-up, with
 * the backend, platform sign-in, navigation, toasts and idle queue replaced by fakes. The fakes
 * write to shared arrays, so a test can compare the exact order of requests and page moves as well
 * as the resulting state. The privacy and brand stores and the start-up module are the real ones,
 * so their effects are checked together with the user store. State and answers have to be arranged
 * before the store method runs, since it may read them before its first await.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// A fake backend and platform: every call is recorded by name, in order.
const h = vi.hoisted(() => {
  const calls: string[] = []
  // The name is recorded before the implementation runs, so a call that rejects or stays pending
  // still shows in the list.
  const rec = (name: string, impl: (f?: any) => Promise<unknown>) => (f?: any) => {
    calls.push(name)
    return impl(f)
  }
  return {
    calls,
    memberInfo: vi.fn(async (): Promise<unknown> => ({ code: 0, record: { nickname: 'Alex', points: 100 } })),
    loginMa: vi.fn(async (_f: any): Promise<unknown> => ({ code: 0, record: { id: 1, token: 'fresh' } })),
    brands: vi.fn(async (): Promise<unknown> => ({ code: 0, records: [] })),
    settings: vi.fn(async (): Promise<unknown> => ({ code: 0, record: {} })),
    login: vi.fn(async (): Promise<unknown> => ({ errMsg: 'login:ok', code: 'c1' })),
    rec,
    pages: [] as Array<{ route: string }>,
    nav: [] as string[],
    toasts: [] as unknown[],
  }
})
// Vitest lifts vi.mock above the ordinary statements, so the factories may use h because
// vi.hoisted creates it earlier still.
vi.mock('@/utils/api', () => ({
  getMemberInfo: h.rec('memberInfo', () => h.memberInfo()),
  loginMa: h.rec('loginMa', (f) => h.loginMa(f)),
  getCarBrandList: h.rec('CarBrand/list', () => h.brands()),
  getGlobalSettings: h.rec('settings', () => h.settings()),
}))
vi.mock('@/host/bridge', () => ({ bridge: { login: h.rec('platform.login', () => h.login()) } }))
vi.mock('@/host/stack', () => ({
  // Reads h.pages at call time, so a test can simply assign a new page stack.
  getCurrentPages: () => h.pages,
  goBack: async (n = 1) => void h.nav.push(`back ${n}`),
  openPage: async (u: string) => void h.nav.push(`open ${u}`),
  relaunchPage: async (u: string) => void h.nav.push(`relaunch ${u}`),
}))
/**
 * Work put off until after the first screen is held here and runs when a test calls runIdle, which
 * makes the delay itself testable. splice(0) empties the queue before the callbacks run, so one
 * that queues more work leaves it for the next runIdle.
 */
const idle = vi.hoisted(() => [] as Array<() => void>)
vi.mock('@/host/idle', () => ({ afterFirstScreen: (fn: () => void) => void idle.push(fn) }))
const runIdle = () => idle.splice(0).forEach((fn) => fn())
vi.mock('@/host/feedback', () => ({ toast: (t: unknown) => void h.toasts.push(t), showBusy: () => undefined, hideBusy: () => undefined }))

const { useUserStore } = await import('./user')
const { usePrivacyStore } = await import('./privacy')
const { useCarBreadStore } = await import('./carBread')
const { appData } = await import('@/host/appData')
const { startApp } = await import('@/startup')

/**
 * A zero timer fires after the pending promise callbacks have drained, so chains built on the
 * fakes' immediate answers have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  setActivePinia(createPinia())
  // Emptied in place: rec holds this very array, and a new one assigned to h.calls would stay
  // empty while rec filled the old one.
  h.calls.length = 0
  h.nav.length = 0
  h.toasts.length = 0
  h.pages = []
  idle.length = 0
  // appData is a module object that a new pinia does not reset; a leftover scan would change where
  // the next phone test navigates.
  delete appData.scanParams
  // mockReset also drops unused one-time answers, so the default has to be set again after it.
  h.memberInfo.mockReset().mockImplementation(async () => ({ code: 0, record: { nickname: 'Alex', points: 100 } }))
  h.loginMa.mockReset().mockImplementation(async () => ({ code: 0, record: { id: 1, token: 'fresh' } }))
  h.login.mockReset().mockImplementation(async () => ({ errMsg: 'login:ok', code: 'c1' }))
  h.brands.mockReset().mockImplementation(async () => ({ code: 0, records: [] }))
})

describe('balance', () => {
  // A missing part counts as 0: with subOperatorPoints 5 alone the sum is 0 + 5 = 5 cents, shown
  // as 0.05.
  it.each([
    [{}, 0, '0.00'],
    [{ points: 400, subOperatorPoints: 250 }, 650, '6.50'],
    [{ subOperatorPoints: 5 }, 5, '0.05'],
  ])('profile %j gives %d cents, shown as %s', (info, val, text) => {
    const user = useUserStore()
    user.userData.info = info
    expect(user.balanceVal).toBe(val)
    expect(user.balance).toBe(text)
  })
})

describe('getUserInfo', () => {
  // The sign-in stores the token first, then refresh calls itself and takes the signed-in branch,
  // which is why memberInfo comes last.
  it('signs in silently and loads the profile when signed out', async () => {
    const user = useUserStore()
    await user.getUserInfo()
    expect(h.calls).toEqual(['platform.login', 'loginMa', 'memberInfo'])
    expect(h.loginMa).toHaveBeenCalledWith({ code: 'c1' })
    expect(user.userData.data.token).toBe('fresh')
    expect(user.userData.info.nickname).toBe('Alex')
  })

  it('in start-up mode signs in without loading the profile', async () => {
    const user = useUserStore()
    user.userData.info = { nickname: 'old' }
    await user.getUserInfo(true)
    expect(h.calls).toEqual(['platform.login', 'loginMa'])
    expect(user.userData.info).toEqual({ nickname: 'old' })
  })

  // Code 2 empties the sign-in record, the silent sign-in fills it again, and the nested refresh
  // asks for the profile. The rejection is a one-time answer, so that second request gets the
  // default profile.
  it('replaces a rejected token with one fresh sign-in and one more profile request', async () => {
    const user = useUserStore()
    user.userData.data = { token: 'stale' }
    h.memberInfo.mockResolvedValueOnce({ code: 2 })
    await user.getUserInfo()
    expect(h.calls).toEqual(['memberInfo', 'platform.login', 'loginMa', 'memberInfo'])
    expect(user.userData.data.token).toBe('fresh')
    expect(user.userData.info.nickname).toBe('Alex')
  })

  // The second rejection arrives in a refresh that may no longer renew: it empties the record and
  // stops. Without that limit the four calls would go on repeating.
  it('stops after one fresh sign-in when the backend keeps rejecting tokens', async () => {
    const user = useUserStore()
    user.userData.data = { token: 'stale' }
    h.memberInfo.mockResolvedValue({ code: 2 })
    await user.getUserInfo()
    expect(h.calls).toEqual(['memberInfo', 'platform.login', 'loginMa', 'memberInfo'])
    expect(user.userData.data).toEqual({})
  })

  // The record { id: 1 } is stored, but signedIn stays false, so the nested refresh that would
  // sign in again is skipped.
  it('a sign-in answer without a token ends the refresh instead of signing in again', async () => {
    const user = useUserStore()
    h.loginMa.mockResolvedValue({ code: 0, record: { id: 1 } })
    await user.getUserInfo()
    expect(h.calls).toEqual(['platform.login', 'loginMa'])
    expect(user.userData.data).toEqual({ id: 1 })
  })

  it('two refreshes refused the same old token sign in once and keep the fresh token', async () => {
    const user = useUserStore()
    user.userData.data = { token: 'stale' }
    let answer!: (v: unknown) => void
    h.memberInfo
      .mockImplementationOnce(async () => ({ code: 2 }))
      .mockImplementationOnce(() => new Promise((r) => (answer = r)))
    // Both calls run up to their profile request before either waits, so both send 'stale'. The
    // one-time answers go out in call order: the first is refused at once, the second stays open
    // until answer is called.
    const first = user.getUserInfo(true)
    const second = user.getUserInfo()
    await first
    expect(user.userData.data.token).toBe('fresh')
    // The late refusal concerns 'stale', while the store now holds 'fresh'. The mismatch makes the
    // second refresh return without emptying the record or signing in again.
    answer({ code: 2 })
    await second
    expect(user.userData.data.token).toBe('fresh')
    expect(h.calls.filter((c) => c === 'loginMa')).toHaveLength(1)
  })

  it('stores a locked profile and says so', async () => {
    const user = useUserStore()
    user.userData.data = { token: 't' }
    h.memberInfo.mockResolvedValue({ code: 0, record: { isLocked: true } })
    await user.getUserInfo()
    expect(user.userData.info.isLocked).toBe(true)
    expect(h.toasts).toEqual(['您的账号已被冻结'])
  })

  // A refusal gives undefined and a failed call gives the empty text; refresh treats both as no
  // code and returns before loginMa.
  it.each([
    ['the platform refuses a code', () => h.login.mockResolvedValue({ errMsg: 'login:fail no account' })],
    ['the platform call fails', () => h.login.mockRejectedValue({ errMsg: 'login:fail network error' })],
  ])('sends nothing when %s', async (_n, arrange) => {
    arrange()
    const user = useUserStore()
    await user.getUserInfo()
    expect(h.calls).toEqual(['platform.login'])
    expect(user.userData.data).toEqual({})
  })

  // The profile is replaced after a successful answer, so a rejected request passes to the caller
  // with the old one untouched.
  it('fails on a transport failure and keeps the profile', async () => {
    const user = useUserStore()
    user.userData.data = { token: 't' }
    user.userData.info = { nickname: 'kept' }
    h.memberInfo.mockRejectedValue({ errMsg: 'request:fail timeout' })
    await expect(user.getUserInfo()).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(user.userData.info).toEqual({ nickname: 'kept' })
  })
})

describe('getNewCode and signup', () => {
  // The answers are functions so that the rejected promise is created when the store calls login,
  // where getNewCode catches it.
  it.each([
    ['a code', async () => ({ errMsg: 'login:ok', code: 'abc' }), 'abc'],
    ['nothing when the answer is not ok', async () => ({ errMsg: 'login:fail' }), undefined],
    ['the empty text when the call fails', () => Promise.reject({ errMsg: 'login:fail' }), ''],
  ])('getNewCode completes with %s', async (_n, answer, expected) => {
    h.login.mockImplementation(answer as () => Promise<unknown>)
    expect(await useUserStore().getNewCode()).toBe(expected)
  })

  it('signs up with the phone payload and the code; refusal gives nothing', async () => {
    const user = useUserStore()
    expect(await user.signup({ encryptedData: 'E', iv: 'I' })).toEqual({ id: 1, token: 'fresh' })
    expect(h.loginMa).toHaveBeenLastCalledWith({ encryptedData: 'E', iv: 'I', code: 'c1' })
    h.loginMa.mockResolvedValue({ code: 3, message: 'no' })
    // Empties the record left by the first sign-up, so the last check shows that a refusal stores
    // nothing.
    user.userData.data = {}
    expect(await user.signup({ encryptedData: 'E', iv: 'I' })).toBeUndefined()
    expect(user.userData.data).toEqual({})
  })
})

describe('logout', () => {
  // Status 0 makes the next start-up skip the silent sign-in, while status 1 leaves it allowed.
  // isAcceptPhone survives in both cases, because logout resets just the other two privacy flags.
  it.each([
    ['without arguments: signed out for good, consent asked again', [], 0, false],
    ['with status 1 and privacy kept', [1, false], 1, true],
  ])('%s', (_n, args, status, privacyKept) => {
    const privacy = usePrivacyStore()
    Object.assign(privacy.tipData, { isCheckPrivacyTip: true, isAcceptPrivacyTip: true, isAcceptPhone: true })
    const user = useUserStore()
    // The record, profile and agreement start filled, so the empty values expected below must come
    // from logout.
    user.userData = { logoutStatus: 1, isAgreeService: true, data: { token: 't', id: 4 }, info: { points: 9 }, loadUserInfoPromise: Promise.resolve() }
    user.logout(...(args as [number?, boolean?]))
    expect(JSON.parse(JSON.stringify(user.userData))).toEqual({ logoutStatus: status, isAgreeService: false, data: {}, info: {}, loadUserInfoPromise: {} })
    expect(user.balance).toBe('0.00')
    expect(privacy.tipData).toMatchObject({ isCheckPrivacyTip: privacyKept, isAcceptPrivacyTip: privacyKept, isAcceptPhone: true })
  })
})

describe('getPhoneHandle', () => {
  const allowed = { detail: { errMsg: 'getPhoneNumber:ok', encryptedData: 'E', iv: 'I' } }
  const refused = { detail: { errMsg: 'getPhoneNumber:fail user deny' } }

  // The page under the login screen is tested before the scan, so terminal detail goes back even
  // with 'q=x' pending. From any other page a pending scan decides between the terminal and the
  // home screen, and its text reaches the address still encoded, as P1%3D2.
  it.each([
    ['station detail', 'pages/chargeDetail/chargeDetail', undefined, 'back 1'],
    ['terminal detail', 'pages/terminalDetail/terminalDetail', 'q=x', 'back 1'],
    ['the station list with a pending scan', 'pages/chargeList/chargeList', 'q=P1%3D2', 'relaunch /pages/terminalDetail/terminalDetail?q=P1%3D2'],
    ['the station list', 'pages/chargeList/chargeList', undefined, 'relaunch /pages/index/index'],
  ])('signed in from %s goes on as expected', async (_n, below, scan, move) => {
    // The login screen is on top, so the store looks at the entry before the last.
    h.pages = [{ route: below }, { route: 'pages/login/login' }]
    appData.scanParams = scan
    const user = useUserStore()
    await user.getPhoneHandle(allowed)
    expect(usePrivacyStore().tipData.isAcceptPhone).toBe(true)
    expect(user.userData.data.token).toBe('fresh')
    expect(h.nav).toEqual([move])
  })

  // With a single page there is no entry below the login screen; the length check keeps the store
  // from reading a route at index -1.
  it('opened alone with nothing pending, relaunches the home screen', async () => {
    h.pages = [{ route: 'pages/login/login' }]
    await useUserStore().getPhoneHandle(allowed)
    expect(h.nav).toEqual(['relaunch /pages/index/index'])
  })

  // A detail page lies below, so the empty navigation list shows that the refusal is handled
  // before the page stack is looked at.
  it('toasts and stays when the backend refuses', async () => {
    h.pages = [{ route: 'pages/chargeDetail/chargeDetail' }, { route: 'pages/login/login' }]
    h.loginMa.mockResolvedValue({ code: 1 })
    await useUserStore().getPhoneHandle(allowed)
    expect(h.toasts).toEqual(['用户注册失败'])
    expect(h.nav).toEqual([])
  })

  // signup rejects here, but getPhoneHandle catches it and resolves. The request layer is replaced
  // by the fakes, so a toast in the list could come from the store alone.
  it('on a transport failure stays, leaving the request layer its say', async () => {
    h.pages = [{ route: 'pages/chargeDetail/chargeDetail' }, { route: 'pages/login/login' }]
    h.loginMa.mockRejectedValue({ errMsg: 'request:fail timeout' })
    await expect(useUserStore().getPhoneHandle(allowed)).resolves.toBeUndefined()
    expect(h.toasts).toEqual([])
    expect(h.nav).toEqual([])
    expect(useUserStore().userData.data).toEqual({})
  })

  // Declining the phone number still counts as accepting the privacy notice, and no sign-in is
  // tried. Without a scan the home screen is opened rather than relaunched, unlike after a granted
  // number.
  it.each([
    [undefined, 'open /pages/index/index'],
    ['q=P9', 'relaunch /pages/terminalDetail/terminalDetail?q=P9'],
  ])('a refusal with scan %s marks the notice answered and moves on', async (scan, move) => {
    appData.scanParams = scan
    const privacy = usePrivacyStore()
    privacy.tipData.isAcceptPhone = true
    await useUserStore().getPhoneHandle(refused)
    expect(privacy.tipData).toMatchObject({ isAcceptPrivacyTip: true, isCheckPrivacyTip: true, isAcceptPhone: false })
    expect(h.calls).toEqual([])
    expect(h.nav).toEqual([move])
  })
})

describe('sign-in at start-up', () => {
  it('a member who signed out: no request beyond the settings, no navigation', async () => {
    const user = useUserStore()
    user.userData.logoutStatus = 0
    startApp()
    // startApp is not awaited, so its promise chains need this turn before the calls are compared.
    await flush()
    expect(h.calls).toEqual(['settings'])
    expect(h.nav).toEqual([])
  })

  // True with no navigation is the expected pair: the relaunch is reserved for devices where
  // consentMissing was false at launch.
  it('a new device whose account has no member belongs on the service agreement, which start-up opened first', async () => {
    h.loginMa.mockResolvedValue({ code: 3, message: '该账号尚未注册会员' })
    const user = useUserStore()
    expect(user.consentMissing()).toBe(true)
    expect(await user.signInAtStartup()).toBe(true)
    expect(h.calls).toEqual(['platform.login', 'loginMa'])
    expect(h.nav).toEqual([])
  })

  // The stored token makes consentMissing false at launch. Then code 2 empties the record and the
  // new sign-in is refused, so no token field is left and the relaunch follows.
  it('a device that lost its stored token on the way is relaunched to the service agreement', async () => {
    h.memberInfo.mockResolvedValue({ code: 2, message: '登录已失效' })
    h.loginMa.mockResolvedValue({ code: 3, message: '该账号尚未注册会员' })
    const user = useUserStore()
    user.userData.data = { token: 'stale' }
    expect(user.consentMissing()).toBe(false)
    expect(await user.signInAtStartup()).toBe(true)
    expect(h.nav).toEqual(['relaunch /pages/serviceAgreement/serviceAgreement'])
  })

  // The check asks whether the field exists, not whether it is filled: an empty token passes here
  // although signedIn would be false.
  it.each([
    ['a token field, even empty', { data: { token: '' } }, false],
    ['the agreement', { isAgreeService: true }, false],
    ['a sign-out on the settings screen', { logoutStatus: 0 }, false],
    ['nothing', {}, true],
  ])('with %s, consent is missing: %s', (_name, state, missing) => {
    const user = useUserStore()
    // Fields not named in the row keep their defaults, logoutStatus 1 and no agreement, which
    // together with the empty record make consent missing in the last row.
    Object.assign(user.userData, state)
    expect(user.consentMissing()).toBe(missing)
  })

  it('a consenting member is signed in, gets the brand tree and stays where they are', async () => {
    usePrivacyStore().tipData.isAcceptPrivacyTip = true
    h.brands.mockResolvedValue({ code: 0, records: [{ id: 1, pid: 0, name: 'Kia' }, { id: 9, pid: 1, name: 'EV6' }] })
    const user = useUserStore()
    user.userData.isAgreeService = true
    expect(await user.signInAtStartup()).toBe(false)
    await flush()
    // the brand tree waits for the first screen
    expect(h.calls).toEqual(['platform.login', 'loginMa'])
    // Releases the held brand request; EV6 has pid 1, the id of Kia, and so is expected beneath
    // it.
    runIdle()
    await flush()
    expect(h.calls).toEqual(['platform.login', 'loginMa', 'CarBrand/list'])
    expect(user.userData.data.token).toBe('fresh')
    expect(useCarBreadStore().breadData.data).toEqual([{ value: { name: 'Kia', id: 1 }, names: [{ name: 'EV6', id: 9 }] }])
    expect(h.nav).toEqual([])
  })

  // The token alone is not enough: after the profile request the missing isAcceptPrivacyTip leads
  // to logout(1, false). The agreement was already given at launch, so it is cleared with the rest
  // instead of being restored.
  it('clears a member who never accepted the privacy notice, keeping the privacy flags', async () => {
    const privacy = usePrivacyStore()
    privacy.tipData.isCheckPrivacyTip = true
    const user = useUserStore()
    user.userData.data = { token: 'stored', id: 1 }
    user.userData.isAgreeService = true
    await user.signInAtStartup()
    expect(user.userData).toMatchObject({ data: {}, info: {}, isAgreeService: false, logoutStatus: 1 })
    expect(privacy.tipData.isCheckPrivacyTip).toBe(true)
    expect(h.nav).toEqual([])
  })

  // The two answers take different ways out. Without a member there is no token field, and the new
  // agreement itself ends the check. With a token the missing privacy acceptance calls logout,
  // which clears the agreement, and signInAtStartup then sets it again.
  it.each([
    ['no member', { code: 3, message: '该账号尚未注册会员' }],
    ['a member who never accepted the privacy notice', { code: 0, record: { token: 'fresh', id: 7 } }],
  ])('an agreement given while the silent sign-in is out is kept, finding %s', async (_name, answer) => {
    let answered!: () => void
    h.loginMa.mockImplementation(() => new Promise((r) => (answered = () => r(answer))))
    const user = useUserStore()
    expect(user.consentMissing()).toBe(true)
    const run = user.signInAtStartup()
    // loginMa is reached after the platform's code has arrived, so answered is still unset right
    // after signInAtStartup returns its promise.
    await vi.waitFor(() => expect(answered).toBeTypeOf('function'))
    // Has to happen before the answer is released, since the store compares the agreement with its
    // launch value as soon as the sign-in ends.
    user.userData.isAgreeService = true
    answered()
    expect(await run).toBe(false)
    expect(user.userData.isAgreeService).toBe(true)
    expect(h.nav).toEqual([])
  })

  it('with a stored token: publishes the pending sign-in, one profile request, then the brand tree', async () => {
    usePrivacyStore().tipData.isAcceptPrivacyTip = true
    const user = useUserStore()
    user.userData.data = { token: 'stored' }
    const run = user.signInAtStartup()
    // Checked before awaiting run: the promise is published synchronously, so a screen created
    // during the launch can already wait for it.
    expect(user.userData.loadUserInfoPromise).toBeInstanceOf(Promise)
    await run
    runIdle()
    expect(h.calls).toEqual(['memberInfo', 'CarBrand/list'])
    // The settled promise stays in the state; it has no enumerable fields of its own, so JSON
    // writes it as an empty record.
    expect(JSON.parse(JSON.stringify(user.userData)).loadUserInfoPromise).toEqual({})
  })

  // The rejection leaves signInAtStartup at its await, so the caller gets an error and not a true
  // that would mean the service agreement is needed.
  it('stops at the sign-in on a transport failure: no brand tree, no consent check', async () => {
    h.loginMa.mockRejectedValue({ errMsg: 'request:fail timeout' })
    await expect(useUserStore().signInAtStartup()).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(h.calls).toEqual(['platform.login', 'loginMa'])
    expect(h.nav).toEqual([])
  })
})
