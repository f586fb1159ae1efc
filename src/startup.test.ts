/*
 * Runs startApp against mocked settings, user and page-stack modules, while the privacy store and
 * appData are the real ones. Each test sets what the two start-up requests answer, calls startApp,
 * and checks the route it returns at once. The calls and nav arrays record the requests sent and
 * the relaunches made later. Since the sign-in answer is handled after startApp has returned,
 * tests of that part wait a timer turn before they look at nav.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const calls: string[] = []
let settingsAnswer: () => Promise<void>
let signInAnswer: () => Promise<unknown>

vi.mock('@/stores/globalSettings', () => ({
  useGlobalSettingsStore: () => ({
    getSettings: () => {
      calls.push('settings')
      return settingsAnswer()
    },
  }),
}))
let consentMissing = false
/**
 * The mocked store hands out this same object, so a change made after startApp has returned is
 * still seen when the sign-in answer arrives.
 */
const userData = { isAgreeService: false }
const nav: string[] = []
let pages: Array<{ route: string }> = []
vi.mock('@/stores/user', () => ({
  SERVICE_AGREEMENT_ROUTE: '/pages/serviceAgreement/serviceAgreement',
  useUserStore: () => ({
    consentMissing: () => consentMissing,
    userData,
    signInAtStartup: () => {
      calls.push('sign-in')
      return signInAnswer()
    },
  }),
}))
vi.mock('@/host/stack', () => ({
  getCurrentPages: () => pages,
  relaunchPage: async (u: string) => void nav.push(`relaunch ${u}`),
}))

/**
 * Imported once the mocks and their variables exist, so that startApp's own imports resolve to the
 * mocks.
 */
const { startApp } = await import('./startup')
const { usePrivacyStore } = await import('@/stores/privacy')
const { appData } = await import('@/host/appData')
const AGREEMENT = '/pages/serviceAgreement/serviceAgreement'
const SCAN = '/pages/terminalDetail/terminalDetail?q=https%3A%2F%2Fzorvant.example%2Fa.htm%3Fdid%3DZV0001-1'

beforeEach(() => {
  setActivePinia(createPinia())
  calls.length = 0
  nav.length = 0
  pages = []
  consentMissing = false
  userData.isAgreeService = false
  delete appData.scanParams
})

describe('start-up', () => {
  it('clears the privacy tip flag, starts the settings without waiting, then hands over to sign-in', () => {
    usePrivacyStore().tipData.showPrivacyTip = true
    // If startApp waited for this promise, 'sign-in' would be missing from calls below.
    settingsAnswer = () => new Promise(() => undefined) // never answers
    signInAnswer = async () => undefined
    startApp()
    expect(usePrivacyStore().tipData.showPrivacyTip).toBe(false)
    expect(calls).toEqual(['settings', 'sign-in'])
  })

  it('a failed settings load and a failed sign-in end quietly with diagnostic lines', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    settingsAnswer = () => Promise.reject({ errMsg: 'request:fail timeout' })
    signInAnswer = () => Promise.reject({ errMsg: 'request:fail timeout' })
    startApp()
    // Gives both rejections time to reach their handlers, and Node time to report any that has
    // none.
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })

  it('opens the screen asked for on a device that agreed or holds a token', () => {
    signInAnswer = async () => false
    expect(startApp('/pages/chargeDetail/chargeDetail?id=1')).toBe('/pages/chargeDetail/chargeDetail?id=1')
  })

  it.each([
    ['the home screen', '/pages/index/index', undefined],
    ['a scanned pile code', SCAN, 'q=https%3A%2F%2Fzorvant.example%2Fa.htm%3Fdid%3DZV0001-1'],
  ])('opens the service agreement first on a device that has not agreed, asked for %s', async (_name, asked, scan) => {
    consentMissing = true
    // Any answer but false leaves the agreement screen in place.
    signInAnswer = async () => true
    expect(startApp(asked)).toBe(AGREEMENT)
    // the pile code is resumed after agreeing
    expect(appData.scanParams).toBe(scan)
    // Lets the sign-in answer be handled first; without the wait an empty nav would prove nothing.
    await new Promise((r) => setTimeout(r, 0))
    expect(nav).toEqual([])
  })

  it('goes on to the screen asked for when the silent sign-in finds a member after all', async () => {
    consentMissing = true
    signInAnswer = async () => false
    // Stack routes carry no leading slash, unlike AGREEMENT; startApp strips its own before
    // comparing.
    pages = [{ route: 'pages/serviceAgreement/serviceAgreement' }]
    expect(startApp(SCAN)).toBe(AGREEMENT)
    await new Promise((r) => setTimeout(r, 0))
    expect(nav).toEqual([`relaunch ${SCAN}`])
  })

  it('leaves the way on to the agreement screen when the member agreed while the sign-in was out', async () => {
    consentMissing = true
    // Keeps the resolver, so the test can record the agreement between startApp's return and the
    // sign-in answer.
    let answer!: (v: boolean) => void
    signInAnswer = () => new Promise((r) => (answer = r))
    pages = [{ route: 'pages/serviceAgreement/serviceAgreement' }]
    expect(startApp('/pages/index/index')).toBe(AGREEMENT)
    // the agreement screen records it and opens the next screen itself
    userData.isAgreeService = true
    answer(false)
    await new Promise((r) => setTimeout(r, 0))
    expect(nav).toEqual([])
  })
})
