/*
 * Runs the charge start composable in an empty component and follows where it sends the member.
 * Tests feed record states through a reactive poller, move a fake clock forward, and read the
 * calls made to the mocked API, dialog and navigation. Starting mode leads to the monitor and
 * ending mode to the bill, with the order list as the way out once the countdown has ended. Fake
 * timers and a new Pinia have to be in place before each mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const api = vi.hoisted(() => ({ getBillById: vi.fn(), listenChargeBill: vi.fn() }))
/**
 * Keeps the open dialog's resolver, so a test can answer it at a moment of its choosing, and a
 * dismiss spy shared by all dialogs.
 */
const dialog = vi.hoisted(() => ({ answer: undefined as undefined | ((r: { confirm: boolean; cancel: boolean }) => void), dismiss: vi.fn() }))
const feedback = vi.hoisted(() => ({
  confirmDialog: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  // the time-out dialog stays open until a test answers it or the screen dismisses it
  dismissableDialog: vi.fn(() => ({
    result: new Promise((resolve) => {
      dialog.answer = resolve
    }),
    dismiss: dialog.dismiss,
  })),
  toast: vi.fn(),
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
}))
const nav = vi.hoisted(() => ({ openPage: vi.fn(() => Promise.resolve()), replacePage: vi.fn(() => Promise.resolve()) }))
vi.mock('@/utils/api', () => api)
vi.mock('@/host/feedback', () => feedback)
// Only the two navigation functions are replaced; the rest of the stack module stays real.
vi.mock('@/host/stack', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { useChargeStart } from './useChargeStart'
import { connectorLine } from '@/setup/charge/connectorLine'
import { useChargeStore } from '@/stores/charge'
import { useControlChargeStore } from '@/stores/controlCharge'
import type { ChargeStatusPoller } from '@/setup/charge'

/**
 * Each call builds its own page and poller, so a second mount within one test does not react to
 * states sent to the first. The mode is fixed for the whole mount.
 */
function mountStart(starting: boolean) {
  const page = { hooks: emptyHooks() } as unknown as PageEntry
  const poller = { terminalDetailData: reactive({ data: {} as Record<string, any>, serverTime: 0 }) } as unknown as ChargeStatusPoller
  let s!: ReturnType<typeof useChargeStart>
  mount(
    defineComponent({
      // The composable registers page hooks and finds its page by injection, so it has to run
      // inside a component's setup.
      setup() {
        s = useChargeStart(poller, () => starting)
        return () => null
      },
    }),
    { global: { provide: { [PAGE_KEY as symbol]: page } } },
  )
  const run = (name: keyof PageEntry['hooks']) => page.hooks[name].forEach((f) => f({}))
  // Replaces the record as a poll would and waits one tick, because the watcher runs only after
  // Vue's flush.
  const state = async (rhStatus: number) => {
    poller.terminalDetailData.data = { rhStatus }
    await nextTick()
  }
  return { s, run, state }
}

beforeEach(() => {
  // This comes before any mount, so that the countdown and the retry pauses are created on the
  // fake clock.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  // A reset also drops queued one-time answers, so one test's leftovers cannot feed the next. The
  // navigation mocks are only cleared, since they must go on returning promises.
  api.getBillById.mockReset()
  api.listenChargeBill.mockReset()
  Object.values(nav).forEach((f) => f.mockClear())
  feedback.confirmDialog.mockClear()
  feedback.dismissableDialog.mockClear()
  dialog.dismiss.mockClear()
  // Two different ids show which one a request used: 31 goes to listenChargeBill, 41 to
  // getBillById.
  useControlChargeStore().recordData.current = { rchId: 31, billingId: 41 }
})
afterEach(() => vi.useRealTimers())

describe('the charge start screen', () => {
  it('starting mode: 3 then 4 moves on to the monitor; ending mode ignores 4', async () => {
    let { state } = mountStart(true)
    await state(3)
    expect(nav.replacePage).not.toHaveBeenCalled()
    await state(4)
    expect(nav.replacePage).toHaveBeenCalledWith('/pages/charging/charging')

    // Removes the first mount's call, so that the check below speaks for ending mode alone.
    nav.replacePage.mockClear()
    ;({ state } = mountStart(false))
    await state(4)
    expect(nav.replacePage).not.toHaveBeenCalled()
  })

  it('ending mode at 20: asks for the bill until it carries a transaction, a second apart', async () => {
    api.listenChargeBill
      .mockResolvedValueOnce({ code: 0, record: { id: 1 } })
      .mockResolvedValueOnce({ code: 0, record: { id: 1 } })
      .mockResolvedValueOnce({ code: 0, record: { id: 1, transaction: 'T1' } })
    const { state } = mountStart(false)
    await state(20)
    // Advancing by 0 moves no clock time but lets the pending promises settle, so the first answer
    // is handled.
    await vi.advanceTimersByTimeAsync(0)
    expect(api.listenChargeBill).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(api.listenChargeBill).toHaveBeenCalledTimes(1)
    // 999 + 1001 makes 2000 ms in all. The retries fall at 1000 and 2000, which gives three calls.
    await vi.advanceTimersByTimeAsync(1001)
    expect(api.listenChargeBill).toHaveBeenCalledTimes(3)
    expect(api.listenChargeBill).toHaveBeenCalledWith(31)
    expect(nav.replacePage).toHaveBeenCalledWith('/pages/chargePayment/chargePayment')
    // The final bill must be in both stores, because the payment screen reads both copies.
    expect(useChargeStore().chargeListenData.bill).toEqual({ id: 1, transaction: 'T1' })
    expect(useControlChargeStore().recordData.bill).toEqual({ id: 1, transaction: 'T1' })
  })

  it('state 0 fetches the bill by its id and opens the paid view; a failure code ends the attempts', async () => {
    api.getBillById.mockResolvedValueOnce({ code: 0, record: { transaction: 'T' } })
    let { state } = mountStart(false)
    await state(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(api.getBillById).toHaveBeenCalledWith(41)
    expect(nav.replacePage).toHaveBeenCalledWith('/pages/chargePayment/chargePayment?done')

    api.getBillById.mockReset().mockResolvedValue({ code: 3 })
    ;({ state } = mountStart(false))
    await state(0)
    // Ten seconds would leave room for ten more tries at one per second, so a count of one proves
    // that a failure code is not retried.
    await vi.advanceTimersByTimeAsync(10000)
    expect(api.getBillById).toHaveBeenCalledTimes(1)
  })

  it('a bill answer lost in transport is asked again after the pause', async () => {
    api.listenChargeBill
      .mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
      .mockResolvedValueOnce({ code: 0, record: { id: 2, transaction: 'T2' } })
    const { state } = mountStart(false)
    await state(20)
    // The rejection has been handled by now, but the next try is still waiting for its one-second
    // pause.
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.replacePage).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.listenChargeBill).toHaveBeenCalledTimes(2)
    expect(nav.replacePage).toHaveBeenCalledWith('/pages/chargePayment/chargePayment')
  })

  it('the attempts stop when the screen unloads', async () => {
    // A record without a transaction would be asked for again every second, so only the unload can
    // end the run.
    api.listenChargeBill.mockResolvedValue({ code: 0, record: {} })
    const { state, run } = mountStart(false)
    await state(20)
    await vi.advanceTimersByTimeAsync(0)
    run('unload')
    await vi.advanceTimersByTimeAsync(10000)
    expect(api.listenChargeBill).toHaveBeenCalledTimes(1)
  })

  it.each([
    { starting: true, text: '充电启动超时，请去订单列表查看充电详情' },
    { starting: false, text: '订单获取超时，请去订单列表查看订单详情' },
  ])('after 59 s without an outcome it says "$text" and leads to the order list', async ({ starting, text }) => {
    api.listenChargeBill.mockResolvedValue({ code: 0, record: {} })
    const { s, run, state } = mountStart(starting)
    run('ready')
    // Starting mode gets no state at all here; ending mode gets 20, so bill requests are still
    // running when the time is up.
    if (!starting) await state(20)
    // 58 ticks bring the counter from 59 to 1, and the dialog belongs to the next tick, at 0.
    await vi.advanceTimersByTimeAsync(58000)
    expect(s.number.value).toBe(1)
    expect(feedback.dismissableDialog).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.number.value).toBe(0)
    expect(feedback.dismissableDialog).toHaveBeenCalledWith(expect.objectContaining({ content: text, showCancel: false }))
    dialog.answer!({ confirm: true, cancel: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.replacePage).toHaveBeenCalledWith('/pages/orderList/orderList')
    // The count is taken after the answer and compared five seconds later: confirming the dialog
    // must also stop the bill requests.
    const asked = api.listenChargeBill.mock.calls.length
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.listenChargeBill.mock.calls.length).toBe(asked)
  })

  it('after the countdown it still follows the state: a charge that starts closes the dialog and opens the monitor', async () => {
    const { run, state } = mountStart(true)
    run('ready')
    await state(3)
    await vi.advanceTimersByTimeAsync(59000)
    expect(feedback.dismissableDialog).toHaveBeenCalledTimes(1)
    // The dialog is left unanswered for 20 more seconds. Reaching 0 ends only the countdown, not
    // the watch on the state.
    await vi.advanceTimersByTimeAsync(20000)
    await state(4)
    expect(dialog.dismiss).toHaveBeenCalled()
    expect(nav.replacePage).toHaveBeenCalledWith('/pages/charging/charging')
  })

  it('after the countdown a bill that becomes final closes the dialog and opens bill payment', async () => {
    api.listenChargeBill.mockResolvedValueOnce({ code: 0, record: { id: 3, transaction: 'T3' } })
    const { run, state } = mountStart(false)
    run('ready')
    // The countdown runs out before any state arrives, so the bill request starts while the dialog
    // is already open.
    await vi.advanceTimersByTimeAsync(59000)
    await state(20)
    await vi.advanceTimersByTimeAsync(0)
    expect(dialog.dismiss).toHaveBeenCalled()
    expect(nav.replacePage).toHaveBeenCalledWith('/pages/chargePayment/chargePayment')
    // A dialog closed by the screen must not count as the member's confirmation, which would lead
    // to the order list.
    expect(nav.replacePage).not.toHaveBeenCalledWith('/pages/orderList/orderList')
  })

  // Each field falls back separately, and "-" appears only where neither source has a value.
  it('names the connector from the followed charge, else the terminal record, else "-"', () => {
    expect(connectorLine({ connectorData: { name: 'A', chargeConnectorId: '01' }, stationName: 'S' }, {})).toEqual({
      name: 'A',
      id: '01',
      station: 'S',
    })
    expect(connectorLine({}, { chargeConnector: { name: 'B', chargeConnectorId: '02' }, stationInfo: { name: 'T' } })).toEqual({
      name: 'B',
      id: '02',
      station: 'T',
    })
    expect(connectorLine({}, {})).toEqual({ name: '-', id: '-', station: '-' })
  })
})
