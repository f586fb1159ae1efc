/*
 * Runs the charge store's actions and the status poller against mocked API, feedback and
 * navigation modules, while the Pinia stores stay real. A test usually signs in, queues the
 * answers, calls an action or fires a page hook, then checks which requests and pages followed and
 * what the stores hold. The poller needs a component and a page around it, which `mountPoller`
 * supplies. Its timing tests run on fake timers, so periods and delays are stepped through
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

/**
 * These have no default answer: after the reset before each test a call returns undefined, so a
 * test has to queue an answer for each request its flow reaches.
 */
const api = vi.hoisted(() => ({
  listenChargeHistory: vi.fn(),
  listenChargeStatus: vi.fn(),
  listenChargeBill: vi.fn(),
  chargeAuth: vi.fn(),
  getChargeUnits: vi.fn(),
  userControlCharge: vi.fn(),
}))
/**
 * The dialog resolves as confirmed by default, which lets the flows that wait for it carry on to
 * their navigation.
 */
const feedback = vi.hoisted(() => ({
  confirmDialog: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  toast: vi.fn(),
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
}))
const nav = vi.hoisted(() => ({ openPage: vi.fn(() => Promise.resolve()), replacePage: vi.fn(() => Promise.resolve()) }))

vi.mock('@/utils/api', () => api)
vi.mock('@/host/feedback', () => feedback)
// Spreads the real module first, so just the two navigation functions are replaced and the rest of
// the page stack code keeps working.
vi.mock('@/host/stack', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { useChargeStatus } from './index'
import { useChargeStore } from '@/stores/charge'
import { useChargeConnectorStore } from '@/stores/chargeConnector'
import { useControlChargeStore } from '@/stores/controlCharge'
import { useUserStore } from '@/stores/user'

/**
 * Gives promises that the action does not await five microtask turns to settle. It uses no timer,
 * so a longer chain of awaits in the code would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
const history = (recharges: unknown[]) => ({ code: 0, record: { recharges } })

/**
 * The token is what makes the user store report a signed-in member; without this call the tests
 * run as a guest.
 */
function signIn() {
  useUserStore().userData.data = { token: 't-1' }
}

/**
 * Mounts a component that renders nothing, just to give `useChargeStatus` a setup context and a
 * page to register its hooks on. The caller gets the poller and `run`, which plays a page event.
 */
function mountPoller() {
  const page = { hooks: emptyHooks() } as unknown as PageEntry
  let poller!: ReturnType<typeof useChargeStatus>
  mount(
    defineComponent({
      setup() {
        poller = useChargeStatus()
        return () => null
      },
    }),
    { global: { provide: { [PAGE_KEY as symbol]: page } } },
  )
  // Looks the hooks up at call time, so those registered during setup are included. Nothing fires
  // by itself on mount: a test that wants the timer has to run 'show'.
  const run = (name: keyof PageEntry['hooks']) => page.hooks[name].forEach((f) => f({}))
  return { poller, run }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // The API mocks are reset, which also removes queued answers left by an earlier test. The
  // navigation and feedback mocks are merely cleared, because their default resolved promises must
  // survive.
  Object.values(api).forEach((f) => f.mockReset())
  Object.values(nav).forEach((f) => f.mockClear())
  feedback.confirmDialog.mockClear()
  feedback.toast.mockClear()
})

describe('getListenChargeHistory decides where the member goes', () => {
  const target = { deviceNumber: 'P1', chargeUnitLabel: '1', useType: 'charge' }

  // The rows fix the order of precedence: a pending bill (20), then a charge starting elsewhere
  // (3), then a going charge on the same unit (4). In the first two rows the record that must lose
  // stands first in the list and matches the target, so taking the first match would fail.
  it.each([
    {
      name: 'a pending bill comes first and no authorization is sent',
      records: [
        { rchId: 9, rhStatus: 4, deviceNumber: 'P1', chargeUnitLabel: '1' },
        { rchId: 7, rhStatus: 20, deviceNumber: 'P2', chargeUnitLabel: '1' },
      ],
      route: '/pages/chargePayment/chargePayment',
      dialog: '您有一笔订单需进行支付，支付后方可启动充电',
      current: undefined,
    },
    {
      name: 'a charge starting on another pile wins over a matching going one',
      records: [
        { rchId: 1, rhStatus: 4, deviceNumber: 'P1', chargeUnitLabel: '1' },
        { rchId: 2, rhStatus: 3, deviceNumber: 'P9', chargeUnitLabel: '2' },
      ],
      route: '/pages/terminalDetail/terminalDetail',
      dialog: '你有一个未启动充电事务， 桩号：P9',
      current: 2,
    },
    {
      name: 'a going charge on the same unit opens the monitor',
      records: [{ rchId: 5, rhStatus: 4, deviceNumber: 'P1', chargeUnitLabel: '1' }],
      route: '/pages/charging/charging',
      dialog: undefined,
      current: 5,
    },
  ])('$name', async ({ records, route, dialog, current }) => {
    signIn()
    api.listenChargeHistory.mockResolvedValue(history(records))
    // Just the pending-bill row reaches this answer; its id 70 differs from the record's 7, so the
    // check below shows that the fetched bill was stored.
    api.listenChargeBill.mockResolvedValue({ code: 0, record: { id: 70 } })
    await useChargeStore().getListenChargeHistory(target)
    await flush()
    expect(nav.openPage).toHaveBeenCalledWith(route)
    expect(api.chargeAuth).not.toHaveBeenCalled()
    if (dialog) expect(feedback.confirmDialog).toHaveBeenCalledWith(expect.objectContaining({ content: dialog, showCancel: false }))
    else expect(feedback.confirmDialog).not.toHaveBeenCalled()
    // A row without `current` is the pending-bill one, which is judged by the stored bill instead
    // of the current charge.
    if (current !== undefined) expect(useChargeStore().chargeListenData.current.rchId).toBe(current)
    else expect(useChargeStore().chargeListenData.bill).toEqual({ id: 70 })
  })

  it('stores the starting charge\'s own connector before it opens terminal detail, whatever was stored before', async () => {
    signIn()
    // Emptied so that the pile, unit and station expected below cannot be left over from an
    // earlier choice. They differ from the target's P1 and unit 1, so they must come from the
    // record.
    useChargeConnectorStore().connectorData.data = {}
    api.listenChargeHistory.mockResolvedValue(history([{ rchId: 2, rhStatus: 3, deviceNumber: 'P9', chargeUnitLabel: '2', stationId: 12 }]))
    await useChargeStore().getListenChargeHistory(target)
    await flush()
    expect(nav.openPage).toHaveBeenCalledWith('/pages/terminalDetail/terminalDetail')
    expect(useChargeConnectorStore().connectorData.data).toEqual({ deviceNumber: 'P9', chargeUnitLabel: '2', useType: 'charge', stationId: 12 })
  })

  it('a going charge on another unit of the same pile does not match: it authorizes and enters the starting record', async () => {
    signIn()
    // Two answers in order: the first is read before authorizing, the second afterwards. Record 1
    // is going on unit 2 in both, so the code must pass over it and pick the new record 3 on unit
    // 1.
    api.listenChargeHistory
      .mockResolvedValueOnce(history([{ rchId: 1, rhStatus: 4, deviceNumber: 'P1', chargeUnitLabel: '2' }]))
      .mockResolvedValueOnce(
        history([
          { rchId: 1, rhStatus: 4, deviceNumber: 'P1', chargeUnitLabel: '2' },
          { rchId: 3, rhStatus: 3, deviceNumber: 'P1', chargeUnitLabel: '1' },
        ]),
      )
    api.chargeAuth.mockResolvedValue({ code: 0 })
    // `isReplease` makes the flow replace the current page instead of opening one on top. It
    // steers navigation alone, and the request checked below does not carry it.
    const result = await useChargeStore().getListenChargeHistory({ ...target, stationId: 4, isReplease: true })
    await flush()
    expect(result).toBeUndefined()
    expect(api.chargeAuth).toHaveBeenCalledWith({ deviceNumber: 'P1', chargeUnitLabel: '1', useType: 'charge', stationId: 4 })
    expect(nav.replacePage).toHaveBeenCalledWith('/pages/terminalDetail/terminalDetail')
    expect(useChargeStore().chargeListenData.current.rchId).toBe(3)
  })

  it('a lost bill answer hides the busy indicator, toasts and goes nowhere', async () => {
    signIn()
    api.listenChargeHistory.mockResolvedValue(history([{ rchId: 7, rhStatus: 20 }]))
    // The history succeeds and the bill request fails, so the busy indicator is already showing
    // when the error arrives and has to be taken down on that path.
    api.listenChargeBill.mockRejectedValue({ errMsg: 'request:fail timeout' })
    await useChargeStore().getListenChargeHistory(target)
    expect(feedback.showBusy).toHaveBeenCalledWith('获取账单中')
    expect(feedback.hideBusy).toHaveBeenCalled()
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: 'request:fail timeout' }))
    expect(nav.openPage).not.toHaveBeenCalled()
    expect(api.chargeAuth).not.toHaveBeenCalled()
  })

  it('returns a refused authorization to the caller and opens nothing', async () => {
    signIn()
    api.listenChargeHistory.mockResolvedValue(history([]))
    api.chargeAuth.mockResolvedValue({ code: 1004, message: '充电单元非空闲' })
    const result = await useChargeStore().getListenChargeHistory(target)
    // The refusal comes back as the return value and no toast is shown, so telling the member is
    // left to the caller. On success the same call returns undefined.
    expect(result).toEqual({ code: 1004, message: '充电单元非空闲' })
    expect(nav.openPage).not.toHaveBeenCalled()
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  // These states count as going, but are neither starting (2, 3) nor charging (4). The record
  // still blocks a new authorization even though no screen opens for it.
  it.each([5, 9, -1])('a record in state %i becomes current without opening a screen', async (state) => {
    signIn()
    api.listenChargeHistory.mockResolvedValue(history([{ rchId: 8, rhStatus: state, deviceNumber: 'P1', chargeUnitLabel: '1' }]))
    await useChargeStore().getListenChargeHistory(target)
    expect(useChargeStore().chargeListenData.current.rchId).toBe(8)
    expect(nav.openPage).not.toHaveBeenCalled()
    expect(api.chargeAuth).not.toHaveBeenCalled()
  })

  // The stores are fresh and no token is set, so the sign-in check has to come before the first
  // request.
  it('a guest is sent to sign in and nothing is asked', async () => {
    await useChargeStore().getListenChargeHistory(target)
    expect(nav.openPage).toHaveBeenCalledWith('/pages/login/login')
    expect(api.listenChargeHistory).not.toHaveBeenCalled()
  })

  describe('a target without a unit label', () => {
    // Has no `chargeUnitLabel`, so the pile's unit list has to settle which unit is meant.
    const bare = { deviceNumber: 'P1', useType: 'charge' }

    it('completes the label from the pile\'s single unit before authorizing', async () => {
      signIn()
      api.listenChargeHistory.mockResolvedValue(history([]))
      // With exactly one unit there is no doubt, and its label '2' must turn up in the
      // authorization request.
      api.getChargeUnits.mockResolvedValue({ code: 0, records: [{ label: '2' }] })
      api.chargeAuth.mockResolvedValue({ code: 0 })
      await useChargeStore().getListenChargeHistory(bare)
      expect(api.chargeAuth).toHaveBeenCalledWith({ deviceNumber: 'P1', chargeUnitLabel: '2', useType: 'charge' })
    })

    // No unit and two units end the same way: the label cannot be settled, so the flow stops
    // before authorizing instead of picking one.
    it.each([
      { units: [], message: '', text: '找不到对应枪号' },
      { units: [{ label: '1' }, { label: '2' }], message: '', text: '找不到对应枪号' },
    ])('stops with a toast when the pile has $units.length units', async ({ units, text }) => {
      signIn()
      api.listenChargeHistory.mockResolvedValue(history([]))
      api.getChargeUnits.mockResolvedValue({ code: 0, records: units })
      await useChargeStore().getListenChargeHistory(bare)
      expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: text }))
      expect(api.chargeAuth).not.toHaveBeenCalled()
    })

    it('enters a going charge on the same pile when it has a single unit', async () => {
      signIn()
      // The target has no label to compare with, so the match rests on the pile number plus the
      // single unit '7' from the list.
      api.listenChargeHistory.mockResolvedValue(history([{ rchId: 4, rhStatus: 4, deviceNumber: 'P1', chargeUnitLabel: '7' }]))
      api.getChargeUnits.mockResolvedValue({ code: 0, records: [{ label: '7' }] })
      await useChargeStore().getListenChargeHistory(bare)
      expect(nav.openPage).toHaveBeenCalledWith('/pages/charging/charging')
      expect(api.chargeAuth).not.toHaveBeenCalled()
    })
  })
})

describe('getPendBill', () => {
  it('returns the waiting records and keeps the first one\'s bill', async () => {
    signIn()
    // Record 3 is charging and must be filtered out; just state 20 waits for payment. The bill is
    // then asked for by that record's `rchId`, 6, and stored under its own id, 61.
    api.listenChargeHistory.mockResolvedValue(history([{ rchId: 3, rhStatus: 4 }, { rchId: 6, rhStatus: 20 }]))
    api.listenChargeBill.mockResolvedValue({ code: 0, record: { id: 61 } })
    const list = await useChargeStore().getPendBill()
    expect(list).toEqual([{ rchId: 6, rhStatus: 20 }])
    expect(api.listenChargeBill).toHaveBeenCalledWith(6)
    expect(useChargeStore().chargeListenData.bill).toEqual({ id: 61 })
  })

  it('returns nothing when the history is refused', async () => {
    signIn()
    api.listenChargeHistory.mockResolvedValue({ code: 99 })
    // A refused history gives undefined, not a list, so callers have to allow for both.
    expect(await useChargeStore().getPendBill()).toBeUndefined()
  })
})

describe('the status poller', () => {
  // Has to run before the poller is mounted, or its interval would be set on the real clock. The
  // real timers return after each test so the other groups are unaffected.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('steps at once on show, every 4000 ms while shown, and not at all while hidden', async () => {
    signIn()
    useChargeStore().chargeListenData.current = { rchId: 11 }
    api.listenChargeStatus.mockResolvedValue({ code: 0, records: [{ rchId: 11, rhStatus: 4 }], serverTime: '2026-01-01 10:00:00' })
    const { run } = mountPoller()
    run('show')
    // Checked without awaiting anything: the first request goes out inside the show hook itself,
    // not one period later.
    expect(api.listenChargeStatus).toHaveBeenCalledTimes(1)
    // Ticks at 4000 and 8000 ms add two requests to the first, which makes three.
    await vi.advanceTimersByTimeAsync(8000)
    expect(api.listenChargeStatus).toHaveBeenCalledTimes(3)
    run('hide')
    // Five periods pass without a request while hidden. Showing again then steps at once, giving
    // the fourth call, and unloading stops the timer for good.
    await vi.advanceTimersByTimeAsync(20000)
    expect(api.listenChargeStatus).toHaveBeenCalledTimes(3)
    run('show')
    expect(api.listenChargeStatus).toHaveBeenCalledTimes(4)
    run('unload')
    await vi.advanceTimersByTimeAsync(20000)
    expect(api.listenChargeStatus).toHaveBeenCalledTimes(4)
  })

  it('prefers the started charge of controlCharge and keeps only the polled record', async () => {
    signIn()
    useChargeStore().chargeListenData.current = { rchId: 1 }
    // Both stores name a charge and the ids differ, so the request shows which one wins: 2, from
    // controlCharge.
    useControlChargeStore().recordData.current = { rchId: 2 }
    api.listenChargeStatus.mockResolvedValue({ code: 0, records: [{ rchId: 1, rhStatus: 4 }], serverTime: 'S' })
    const { poller } = mountPoller()
    await poller.getListenChargeStatus()
    expect(api.listenChargeStatus).toHaveBeenCalledWith({ rchId: 2 })
    // The answer holds just record 1 while 2 was asked for, so no live record is kept. The server
    // time is taken over all the same.
    expect(poller.terminalDetailData.data).toEqual({})
    expect(poller.terminalDetailData.serverTime).toBe('S')
  })

  it('clears every current record 6000 ms after seeing a completed charge, even after the screen is hidden', async () => {
    signIn()
    useChargeStore().chargeListenData.current = { rchId: 11 }
    useControlChargeStore().recordData.current = { rchId: 11 }
    api.listenChargeStatus.mockResolvedValue({ code: 0, records: [{ rchId: 11, rhStatus: 0 }], serverTime: 'S' })
    const { poller, run } = mountPoller()
    run('show')
    // Advancing by zero lets the first answer be applied, so the completed state is seen and the
    // delayed clearing is set up before the screen hides.
    await vi.advanceTimersByTimeAsync(0)
    run('hide')
    expect(poller.terminalDetailData.data.rhStatus).toBe(0)
    // One millisecond short of the delay the finished record is still there, which pins the 6000
    // ms exactly. Hiding stops the polling but must not cancel this clearing.
    await vi.advanceTimersByTimeAsync(5999)
    expect(poller.terminalDetailData.data.rhStatus).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(poller.terminalDetailData.data).toEqual({})
    expect(useChargeStore().chargeListenData.current).toEqual({})
    expect(useControlChargeStore().recordData.current).toEqual({})

    // the next steps fall back to the history, which keeps only charging records
    api.listenChargeHistory.mockResolvedValueOnce(history([{ rchId: 11, rhStatus: 20 }, { rchId: 12, rhStatus: 3 }]))
    // With every current record cleared there is no id to poll, so the status call count stays at
    // 1 and the history is read. States 20 and 3 are not charging, so nothing becomes current.
    await poller.getListenChargeStatus()
    expect(api.listenChargeStatus).toHaveBeenCalledTimes(1)
    expect(poller.terminalDetailData.data).toEqual({})
    expect(useChargeStore().chargeListenData.current).toEqual({})
    // Record 13 in state 4 is now picked, although 12 stands before it. It becomes current in both
    // stores, so the following steps have an id to poll again.
    api.listenChargeHistory.mockResolvedValue(history([{ rchId: 12, rhStatus: 3 }, { rchId: 13, rhStatus: 4 }]))
    await poller.getListenChargeStatus()
    expect(poller.terminalDetailData.data.rchId).toBe(13)
    expect(useChargeStore().chargeListenData.data).toEqual([{ rchId: 13, rhStatus: 4 }])
    expect(useControlChargeStore().recordData.current!.rchId).toBe(13)
  })

  it('drops an answer that was sent before the newest applied one', async () => {
    signIn()
    useChargeStore().chargeListenData.current = { rchId: 11 }
    // Keeps the resolver of the first request, so the test decides when that answer arrives.
    let answerFirst!: (v: unknown) => void
    api.listenChargeStatus
      .mockReturnValueOnce(new Promise((r) => (answerFirst = r)))
      .mockResolvedValueOnce({ code: 0, records: [{ rchId: 11, rhStatus: 4, chargePower: 2 }], serverTime: 'new' })
    const { poller } = mountPoller()
    // Not awaited on purpose: the first request must still be open while the second is sent and
    // applied.
    const slow = poller.getListenChargeStatus()
    await poller.getListenChargeStatus()
    // Arrives last but was sent first. Applying answers by arrival would turn the power back from
    // 2 to 1 and the state from 4 to 3.
    answerFirst({ code: 0, records: [{ rchId: 11, rhStatus: 3, chargePower: 1 }], serverTime: 'old' })
    await slow
    expect(poller.terminalDetailData.data.chargePower).toBe(2)
    expect(poller.terminalDetailData.serverTime).toBe('new')
  })

  it('a failed step keeps the live record', async () => {
    signIn()
    useChargeStore().chargeListenData.current = { rchId: 11 }
    // One good answer, then a transport failure, then a refusal: both kinds of failure must leave
    // the first record untouched.
    api.listenChargeStatus
      .mockResolvedValueOnce({ code: 0, records: [{ rchId: 11, rhStatus: 4 }], serverTime: 'S' })
      .mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
      .mockResolvedValueOnce({ code: 97 })
    const { poller } = mountPoller()
    await poller.getListenChargeStatus()
    await poller.getListenChargeStatus()
    await poller.getListenChargeStatus()
    expect(poller.terminalDetailData.data).toEqual({ rchId: 11, rhStatus: 4 })
  })

  it('does nothing for a guest', async () => {
    const { poller } = mountPoller()
    await poller.getListenChargeStatus()
    expect(api.listenChargeStatus).not.toHaveBeenCalled()
    expect(api.listenChargeHistory).not.toHaveBeenCalled()
  })
})

describe('confirmCharge', () => {
  // The arguments are action, pay channel and licence plate. In the last row 0 and '' are left out
  // of the request just like missing arguments, so neither can be sent as a value.
  it.each([
    { args: [2], sent: { billingId: 'B1', deviceNumber: 'P1', chargeUnitLabel: '1', action: 2 } },
    {
      args: [1, 5, 'ABC123'],
      sent: { billingId: 'B1', deviceNumber: 'P1', chargeUnitLabel: '1', action: 1, payChannel: 5, userLicensePlate: 'ABC123' },
    },
    { args: [2, 0, ''], sent: { billingId: 'B1', deviceNumber: 'P1', chargeUnitLabel: '1', action: 2 } },
  ])('sends $sent', async ({ args, sent }) => {
    // The two stores are combined field by field: bill and pile come from `chargeListenData`, and
    // the unit label, missing there, from `recordData`. The preference is the reverse of the
    // poller's, which takes controlCharge first.
    useChargeStore().chargeListenData.current = { billingId: 'B1', deviceNumber: 'P1' }
    useControlChargeStore().recordData.current = { billingId: 'B9', deviceNumber: 'P9', chargeUnitLabel: '1' }
    api.userControlCharge.mockResolvedValue({ code: 0 })
    const { poller } = mountPoller()
    const answer = await poller.confirmCharge(...(args as [number, number?, string?]))
    expect(api.userControlCharge).toHaveBeenCalledWith(sent)
    // The answer is handed back as it came, so the caller judges its code.
    expect(answer).toEqual({ code: 0 })
  })
})
