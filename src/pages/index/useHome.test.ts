/*
 * Exercises the home screen's composable and its station filter with requests, dialogs, page
 * opening, geolocation and charge polling mocked, while the Pinia stores are real. Tests arrange
 * stores and mock answers, mount the composable in a fake page, then fire its hooks or call its
 * methods and check mock calls and store contents. Arranging comes before the hook fires, because
 * the hooks read the stores at that moment. They start their work without awaiting it, so a flush
 * precedes the checks on requests and dialogs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

/**
 * vi.mock factories are lifted above the imports, and the api factory hands out this object
 * itself, so it has to be created inside vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  findStations: vi.fn(),
  getMemberBills: vi.fn(),
  listenChargeBill: vi.fn(),
  getGlobalSettings: vi.fn(),
}))
const confirmDialog = vi.fn()
const openPage = vi.fn(() => Promise.resolve())
const getLocation = vi.fn()
const pollStep = vi.fn(() => Promise.resolve())

vi.mock('@/utils/api', () => api)
vi.mock('@/host/feedback', () => ({
  // The arrow looks confirmDialog up only when a dialog is asked. Passing the mock directly would
  // read the constant while the imports are still loading, before it is initialised.
  confirmDialog: (o: unknown) => confirmDialog(o),
  toast: vi.fn(),
  hideBusy: vi.fn(),
  showBusy: vi.fn(),
}))
vi.mock('@/host/stack', () => ({ openPage: (...a: unknown[]) => openPage(...(a as [])) }))
vi.mock('@/host/bridge', () => ({ bridge: { getLocation: (o: unknown) => getLocation(o) } }))
vi.mock('@/setup/user', () => ({ useUserInfoRefresh: () => undefined }))
vi.mock('@/setup/charge', () => ({
  useChargeStatus: () => ({ terminalDetailData: reactive({ data: {} }), getListenChargeStatus: pollStep }),
}))

import { BILL_PAYMENT_ROUTE, pickNearby, useHome } from './useHome'

// the dialogs' texts in the default language, as they have always read
const PENDING_BILL_TEXT = 'You have an order that needs to be paid. Payment is required to start charging.'
const LOCATION_FALLBACK_TEXT = 'Failed to get user location. Please enable location services. Default location set to Vancouver.'
import { useUserStore } from '@/stores/user'
import { usePrivacyStore } from '@/stores/privacy'
import { useLocationStore } from '@/stores/location'
import { useChargeStore } from '@/stores/charge'
import { useControlChargeStore } from '@/stores/controlCharge'
import { fallbackPosition } from '@/config'

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * chains of awaits on settled mocks have run through. It does not wait for a deferred promise that
 * is still open.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const ok = (extra: Record<string, unknown> = {}) => ({ code: 0, message: '', ...extra })

/**
 * Gives a promise that stays pending until the test calls resolve, to hold a request, sign-in or
 * dialog open.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Mounts the composable inside a fake screen and hands back its hooks. */
function mountHome() {
  const page = { hooks: emptyHooks() } as unknown as PageEntry
  let home!: ReturnType<typeof useHome>
  const Comp = defineComponent({
    setup() {
      // Called inside setup because the page arrives by injection, which needs an active component
      // instance. mount runs setup synchronously, so home is set before mountHome returns.
      home = useHome()
      return () => null
    },
  })
  mount(Comp, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  const run = (name: keyof PageEntry['hooks']) => page.hooks[name].forEach((f) => f({}))
  return { home, load: () => run('load'), show: () => run('show'), hide: () => run('hide') }
}

const station = (id: number, busineHours: string) => ({ id, name: `S${id}`, busineHours })

// A reset also drops queued answers; openPage and pollStep are only cleared, to keep their
// resolving implementation. Dialogs are confirmed by default and findStations finds nothing.
// getMemberBills has no default: a signed-in test that omits it gets undefined, and
// checkPendingBill then stops quietly because reading records throws inside its try.
beforeEach(() => {
  setActivePinia(createPinia())
  Object.values(api).forEach((f) => f.mockReset())
  confirmDialog.mockReset().mockResolvedValue({ confirm: true, cancel: false })
  openPage.mockClear()
  getLocation.mockReset()
  pollStep.mockClear()
  api.findStations.mockResolvedValue(ok({ records: [], totalRecords: 0 }))
  api.getGlobalSettings.mockResolvedValue(ok({ record: {} }))
})

describe('pickNearby', () => {
  // Months count from zero, so this is 1 June at 12:00 local time: inside 00:00-24:00 and
  // 08:00-20:00, outside 03:00-04:00.
  const noon = new Date(2026, 5, 1, 12, 0)
  const open = station(1, '00:00-24:00')
  const closed = station(2, '03:00-04:00')
  // The total passed in, not the number of records, triggers the single-station shortcut, so a
  // closed station survives with total 1 but not with 3. In the fourth row stations 1, 3 and 4 are
  // open at noon and the cut after two leaves 1 and 3.
  it.each([
    ['one station is shown even when closed', [closed], 1, [closed]],
    ['ten found, one open', [closed, open, closed], 10, [open]],
    ['three found, none open', [closed, closed, closed], 3, []],
    ['only the first two open ones', [open, closed, station(3, '08:00-20:00'), station(4, '00:00-24:00')], 4, [open, station(3, '08:00-20:00')]],
    ['a record without business hours counts as closed', [{ id: 5 }, open], 2, [open]],
  ])('%s', (_n, records, total, expected) => {
    expect(pickNearby(records, total, noon)).toEqual(expected)
  })
})

describe('pending-bill check', () => {
  function signIn() {
    useUserStore().userData.data = { token: 'tok' }
  }

  it('waits for the start-up sign-in, stores the bill and leads to payment', async () => {
    signIn()
    const signInDone = deferred()
    useUserStore().userData.loadUserInfoPromise = signInDone.promise
    // Two unpaid bills are returned, but only the first is followed up, hence the detail lookup
    // with 77 and not 78.
    api.getMemberBills.mockResolvedValue(ok({ records: [{ rechargeHistoryId: 77 }, { rechargeHistoryId: 78 }] }))
    api.listenChargeBill.mockResolvedValue(ok({ record: { id: 5, totalAmount: 1250 } }))
    const h = mountHome()
    h.show()
    await flush()
    expect(api.getMemberBills).not.toHaveBeenCalled()
    signInDone.resolve()
    await flush()
    expect(api.getMemberBills).toHaveBeenCalledWith({ status: 2, billType: 1 })
    expect(api.listenChargeBill).toHaveBeenCalledWith(77)
    expect(useChargeStore().chargeListenData.bill).toEqual({ id: 5, totalAmount: 1250 })
    expect(useControlChargeStore().recordData.bill).toEqual({ id: 5, totalAmount: 1250 })
    expect(confirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Attention', content: PENDING_BILL_TEXT, showCancel: false, confirmColor: '#04C6A4' }),
    )
    expect(openPage).toHaveBeenCalledWith(BILL_PAYMENT_ROUTE)
  })

  // Each row ends checkPendingBill before handOverBill, so the stored bill stays empty as well.
  // The refused row still carries a record, which shows that the result code decides.
  it.each([
    ['no unpaid bill', () => api.getMemberBills.mockResolvedValue(ok({ records: [] }))],
    ['bills refused', () => api.getMemberBills.mockResolvedValue({ code: 2, message: 'x', records: [{ rechargeHistoryId: 1 }] })],
    ['bill request fails', () => api.getMemberBills.mockRejectedValue({ errMsg: 'request:fail timeout' })],
    [
      'bill detail refused',
      () => {
        api.getMemberBills.mockResolvedValue(ok({ records: [{ rechargeHistoryId: 1 }] }))
        api.listenChargeBill.mockResolvedValue({ code: 5, message: 'no' })
      },
    ],
  ])('%s: no dialog', async (_n, arrange) => {
    signIn()
    arrange()
    const h = mountHome()
    h.show()
    await flush()
    expect(confirmDialog).not.toHaveBeenCalled()
    expect(useChargeStore().chargeListenData.bill).toEqual({})
  })

  it('completes when bill payment cannot open', async () => {
    signIn()
    api.getMemberBills.mockResolvedValue(ok({ records: [{ rechargeHistoryId: 7 }] }))
    api.listenChargeBill.mockResolvedValue(ok({ record: { id: 7 } }))
    // Only the next openPage call rejects. checkPendingBill catches that itself; without the catch
    // a show would leave an unhandled rejection, since onShow does not await the check.
    openPage.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
    const h = mountHome()
    await expect(h.home.checkPendingBill()).resolves.toBeUndefined()
    expect(openPage).toHaveBeenCalledWith(BILL_PAYMENT_ROUTE)
  })

  it('stops when the start-up sign-in failed', async () => {
    signIn()
    const failed = Promise.reject({ errMsg: 'request:fail timeout' })
    // The extra handler marks the rejection as handled, so the test run does not report it. The
    // promise itself stays rejected, and waitSignIn turns that into false.
    failed.catch(() => undefined)
    useUserStore().userData.loadUserInfoPromise = failed
    const h = mountHome()
    h.show()
    await flush()
    expect(api.getMemberBills).not.toHaveBeenCalled()
    expect(confirmDialog).not.toHaveBeenCalled()
  })

  it('runs only on the first show and only when signed in', async () => {
    api.getMemberBills.mockResolvedValue(ok({ records: [] }))
    const h = mountHome()
    h.show()
    await flush()
    expect(api.getMemberBills).not.toHaveBeenCalled()
    signIn()
    // firstShow is cleared by the first hide, not by the show, so this hide is needed to make the
    // next show a later one. Signing in meanwhile does not bring the check back.
    h.hide()
    h.show()
    await flush()
    expect(api.getMemberBills).not.toHaveBeenCalled()
  })
})

describe('privacy answer and location', () => {
  const here = { errMsg: 'getLocation:ok', latitude: 49.25, longitude: -123.1, accuracy: 10, speed: 0 }

  it('declined on a fresh install: fallback dialog, then stations near the fallback', async () => {
    const h = mountHome()
    expect(h.home.showPrivacyTip.value).toBe(true)
    await h.home.answerPrivacy(false)
    const privacy = usePrivacyStore().tipData
    expect(privacy).toMatchObject({ isCheckPrivacyTip: true, isAcceptPrivacyTip: false })
    expect(h.home.showPrivacyTip.value).toBe(false)
    expect(confirmDialog).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ content: LOCATION_FALLBACK_TEXT, showCancel: false, confirmColor: '#04C6A4' }),
    )
    const loc = useLocationStore().locationData
    // Confirming the dialog sets this flag, which makes later failures skip the dialog, and stores
    // the fallback position before the stations are requested.
    expect(loc.locationRejectTipShow).toBe(true)
    expect(loc.data).toEqual({
      latitude: fallbackPosition.latitude,
      longitude: fallbackPosition.longitude,
      accuracy: 65,
      errMsg: 'getLocation:fail',
      horizontalAccuracy: 65,
      speed: -1,
      verticalAccuracy: 65,
    })
    expect(api.findStations).toHaveBeenCalledExactlyOnceWith({
      slng: fallbackPosition.longitude,
      slat: fallbackPosition.latitude,
      pageIndex: 1,
      pageSize: 10,
      isFull: true,
    })
    expect(getLocation).not.toHaveBeenCalled()
  })

  it('declined once the dialog was confirmed before: no dialog, stations load', async () => {
    // With the flag set, locationFallback loads at once and leaves the stored position as it is,
    // so 1 and 2 reach the request.
    useLocationStore().locationData.locationRejectTipShow = true
    useLocationStore().locationData.data = { latitude: 1, longitude: 2 }
    const h = mountHome()
    await h.home.answerPrivacy(false)
    expect(confirmDialog).not.toHaveBeenCalled()
    expect(api.findStations).toHaveBeenCalledWith(expect.objectContaining({ slat: 1, slng: 2 }))
  })

  it('accepted with a position: stations near it, no dialog', async () => {
    getLocation.mockResolvedValue(here)
    const h = mountHome()
    await h.home.answerPrivacy(true)
    expect(usePrivacyStore().tipData).toMatchObject({ isCheckPrivacyTip: true, isAcceptPrivacyTip: true })
    expect(confirmDialog).not.toHaveBeenCalled()
    // loadNearby takes the coordinates from the location store, so this also proves that
    // getUserLocation stored the fresh position before returning.
    expect(api.findStations).toHaveBeenCalledWith(expect.objectContaining({ slat: 49.25, slng: -123.1 }))
  })

  // Both rows end in one station request. Unseen, the refusal leads through the dialog, whose
  // confirmation stores the fallback and loads; seen, answerPrivacy loads directly.
  it.each([
    [false, 1],
    [true, 0],
  ])('accepted but refused position (dialog seen before: %s) shows %i dialogs', async (seen, dialogs) => {
    getLocation.mockRejectedValue({ errMsg: 'getLocation:fail auth deny' })
    useLocationStore().locationData.locationRejectTipShow = seen
    const h = mountHome()
    await h.home.answerPrivacy(true)
    expect(confirmDialog).toHaveBeenCalledTimes(dialogs)
    expect(api.findStations).toHaveBeenCalledTimes(1)
  })

  it('first show replays an accepted notice; a later show does not ask again', async () => {
    // Acceptance already in the store makes the first show call answerPrivacy(true) by itself. The
    // second show finds firstShow false and only reloads the stations.
    usePrivacyStore().tipData.isAcceptPrivacyTip = true
    getLocation.mockResolvedValue(here)
    const h = mountHome()
    h.show()
    await flush()
    expect(getLocation).toHaveBeenCalledTimes(1)
    h.hide()
    h.show()
    await flush()
    expect(getLocation).toHaveBeenCalledTimes(1)
  })

  it('show without any position loads no stations; with one it does', async () => {
    const h = mountHome()
    h.show()
    await flush()
    expect(api.findStations).not.toHaveBeenCalled()
    useLocationStore().locationData.data = { latitude: 49, longitude: -123 }
    h.hide()
    h.show()
    await flush()
    expect(api.findStations).toHaveBeenCalledTimes(1)
  })
})

describe('dialogs of the first show', () => {
  it('the unpaid-bill and location dialogs come one after the other', async () => {
    useUserStore().userData.data = { token: 'tok' }
    usePrivacyStore().tipData.isAcceptPrivacyTip = true
    api.getMemberBills.mockResolvedValue(ok({ records: [{ rechargeHistoryId: 1 }] }))
    api.listenChargeBill.mockResolvedValue(ok({ record: { id: 1 } }))
    getLocation.mockRejectedValue({ errMsg: 'getLocation:fail auth deny' })
    const first = deferred<{ confirm: boolean; cancel: boolean }>()
    // The first dialog is held open while later calls get the confirmed default. The second dialog
    // waits in dialogTurn until the first is answered, so the count stays at 1 and then becomes 2.
    confirmDialog.mockReturnValueOnce(first.promise)
    const h = mountHome()
    h.show()
    await flush()
    expect(confirmDialog).toHaveBeenCalledTimes(1)
    first.resolve({ confirm: true, cancel: false })
    await flush()
    expect(confirmDialog).toHaveBeenCalledTimes(2)
    const contents = confirmDialog.mock.calls.map((c) => (c[0] as { content: string }).content)
    // Both lists are sorted because the test fixes that the dialogs do not overlap, not which one
    // comes first.
    expect(contents.sort()).toEqual([LOCATION_FALLBACK_TEXT, PENDING_BILL_TEXT].sort())
  })
})

describe('nearby stations', () => {
  it('keeps the list on a refused or failed request', async () => {
    useLocationStore().locationData.data = { latitude: 49, longitude: -123 }
    const h = mountHome()
    // One good answer fills the list, then a refusal with code 3 and a rejected request follow.
    // loadNearby returns before touching nearby in both cases, so data and total keep the first
    // result.
    api.findStations.mockResolvedValueOnce(ok({ records: [station(1, '00:00-24:00')], totalRecords: 1 }))
    await h.home.loadNearby()
    api.findStations.mockResolvedValueOnce({ code: 3, message: 'x' })
    await h.home.loadNearby()
    api.findStations.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await h.home.loadNearby()
    expect(h.home.nearby).toEqual({ data: [station(1, '00:00-24:00')], total: 1 })
  })

  it('an older answer arriving late does not replace a newer one', async () => {
    const h = mountHome()
    const slow = deferred<unknown>()
    // Queued answers are used in call order: the first load gets the open promise, the second the
    // immediate answer. When the slow one resolves, its sequence number is 1 while the latest is
    // 2, so it is dropped.
    api.findStations.mockReturnValueOnce(slow.promise)
    api.findStations.mockResolvedValueOnce(ok({ records: [station(2, '00:00-24:00')], totalRecords: 1 }))
    const first = h.home.loadNearby()
    await h.home.loadNearby()
    slow.resolve(ok({ records: [station(1, '00:00-24:00')], totalRecords: 1 }))
    await first
    expect(h.home.nearby.data).toEqual([station(2, '00:00-24:00')])
  })
})

describe('life cycle', () => {
  it('polls the charge once on load only when signed in', () => {
    mountHome().load()
    expect(pollStep).not.toHaveBeenCalled()
    useUserStore().userData.data = { token: 'tok' }
    mountHome().load()
    expect(pollStep).toHaveBeenCalledTimes(1)
  })

  it('reloads the settings on every hide but the first, after the start-up sign-in', async () => {
    const signInDone = deferred()
    useUserStore().userData.loadUserInfoPromise = signInDone.promise
    const h = mountHome()
    h.show()
    // This first hide only clears firstShow; the one after the next show starts the reload, which
    // then waits for the open sign-in promise. Two hides therefore give a final count of 1.
    h.hide()
    await flush()
    h.show()
    h.hide()
    await flush()
    expect(api.getGlobalSettings).not.toHaveBeenCalled()
    signInDone.resolve()
    await flush()
    expect(api.getGlobalSettings).toHaveBeenCalledTimes(1)
  })

  it('skips the settings reload when the start-up sign-in failed', async () => {
    const failed = Promise.reject({ errMsg: 'request:fail timeout' })
    failed.catch(() => undefined)
    useUserStore().userData.loadUserInfoPromise = failed
    const h = mountHome()
    h.show()
    // Two hides are needed: the first never reloads, so only the second reaches waitSignIn and
    // proves that a failed sign-in stops it.
    h.hide()
    h.show()
    h.hide()
    await flush()
    expect(api.getGlobalSettings).not.toHaveBeenCalled()
  })
})
