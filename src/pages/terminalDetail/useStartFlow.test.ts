import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, ref } from 'vue'

const api = vi.hoisted(() => ({
  userChargeAuth: vi.fn(),
  releaseConnectorLock: vi.fn(() => Promise.resolve({ code: 0 })),
  userControlChargeQuiet: vi.fn(),
  listenChargeHistory: vi.fn(),
  listenChargeHistoryQuiet: vi.fn(),
  listenChargeBill: vi.fn(),
}))
const feedback = vi.hoisted(() => ({
  confirmDialog: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  toast: vi.fn(),
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
}))
const nav = vi.hoisted(() => ({ openPage: vi.fn(() => Promise.resolve()), replacePage: vi.fn(() => Promise.resolve()) }))
const http = vi.hoisted(() => ({ postDirect: vi.fn() }))
const pay = vi.hoisted(() => ({ requestPayment: vi.fn() }))

vi.mock('@/utils/api', () => api)
vi.mock('@/host/feedback', () => feedback)
vi.mock('@/host/stack', async (orig) => ({ ...(await orig<object>()), ...nav }))
vi.mock('@/utils/http', async (orig) => ({ ...(await orig<object>()), postDirect: http.postDirect }))
vi.mock('@/host/bridge', () => ({ bridge: { requestPayment: pay.requestPayment, requestSubscribeMessage: vi.fn() } }))

import { useStartFlow } from './useStartFlow'
import { useGlobalSettingsStore } from '@/stores/globalSettings'
import { useUserStore } from '@/stores/user'
import { useControlChargeStore } from '@/stores/controlCharge'
import { bridge } from '@/host/bridge'
import { SUBSCRIBE_WAIT_MS } from '@/utils/notify'

const BALANCE = 5
const PREPAY = 2

function setup(opts: { form?: Record<string, any>; payWay?: number; amount?: number | ''; balance?: number; car?: Record<string, any> } = {}) {
  const user = useUserStore()
  user.userData.data = { token: 't' }
  user.userData.info = { points: opts.balance ?? 0 }
  const pollOnce = vi.fn(() => Promise.resolve())
  const deps = {
    target: () => ({ deviceNumber: 'P1', chargeUnitLabel: '1', stationId: 3 }),
    form: ref(opts.form ?? { switchStatus: 1, workingStatus: 1 }),
    payWay: { current: opts.payWay ?? BALANCE },
    amount: ref<number | ''>(opts.amount ?? 5000),
    car: ref(opts.car ?? { carNo: 'BC123' }),
    pollOnce,
  }
  return { flow: useStartFlow(deps), deps, pollOnce }
}

const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
}

beforeEach(() => {
  setActivePinia(createPinia())
  Object.values(api).forEach((f) => f.mockClear())
  Object.values(nav).forEach((f) => f.mockClear())
  Object.values(feedback).forEach((f) => f.mockClear())
  http.postDirect.mockReset()
  pay.requestPayment.mockReset()
  useGlobalSettingsStore().settingData.data = { personBalanceThreshold: 10, stopChargeBalanceFlag: '1' }
})

describe('the start button refuses before asking the backend', () => {
  it.each([
    { name: 'offline', form: { switchStatus: 1, workingStatus: 0 }, toast: '该终端已离线，请选择其他充电枪进行充电' },
    { name: 'faulty', form: { switchStatus: 1, workingStatus: 4 }, toast: '该终端已故障，请选择其他充电枪进行充电' },
    { name: 'disabled', form: { switchStatus: 0, workingStatus: 5 }, toast: '该终端已停用，请选择其他充电枪进行充电' },
  ])('a $name connector is toasted', async ({ form, toast }) => {
    const { flow } = setup({ form, balance: 99999 })
    await flow.pressStart()
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: toast }))
    expect(feedback.confirmDialog).not.toHaveBeenCalled()
    expect(api.userChargeAuth).not.toHaveBeenCalled()
  })

  it('an unplugged gun asks to plug in, polls once after "确认插好" and still sends no authorization', async () => {
    const { flow, pollOnce } = setup({ form: { switchStatus: 0, workingStatus: 1 }, balance: 99999 })
    await flow.pressStart()
    expect(feedback.confirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '插枪确认', content: '未检测到车辆连接，请确认油枪是否插好', confirmText: '确认插好' }),
    )
    expect(pollOnce).toHaveBeenCalledTimes(1)
    expect(api.userChargeAuth).not.toHaveBeenCalled()
  })

  it.each([
    { flag: '1', balance: 1000, refused: true },
    { flag: '1', balance: 1001, refused: false },
    { flag: '0', balance: 1000, refused: false },
    { flag: undefined, balance: 0, refused: false },
  ])('balance $balance with flag $flag against a threshold of 10: refused $refused', async ({ flag, balance, refused }) => {
    useGlobalSettingsStore().settingData.data = { personBalanceThreshold: 10, stopChargeBalanceFlag: flag }
    api.userChargeAuth.mockResolvedValue({ code: 0, record: { memberConnectorLockId: 4, timeOut: 60 } })
    const { flow } = setup({ balance })
    await flow.pressStart()
    if (refused) {
      expect(feedback.confirmDialog).toHaveBeenCalledWith(
        expect.objectContaining({ title: '余额不足', content: '使用余额支付，需确保账户余额大于10.00元', confirmText: '前往充值' }),
      )
      expect(nav.openPage).toHaveBeenCalledWith('/pages/walletRecharge/walletRecharge')
      expect(api.userChargeAuth).not.toHaveBeenCalled()
    } else {
      expect(api.userChargeAuth).toHaveBeenCalledWith({ chargeUnitLabel: '1', deviceNumber: 'P1' })
    }
    flow.stopCountdown()
  })

  it.each([{ amount: '' as const }, { amount: 500 }])('prepay of $amount below the threshold is refused', async ({ amount }) => {
    const { flow } = setup({ payWay: PREPAY, amount })
    await flow.pressStart()
    expect(feedback.confirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '预付费金额不足', content: '使用预付费支付，需确保预付费金额大于10.00元', showCancel: false }),
    )
    expect(api.userChargeAuth).not.toHaveBeenCalled()
  })
})

describe('the connector lock', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts the lock down from its time-out and releases it once at 0, the popup staying open', async () => {
    api.userChargeAuth.mockResolvedValue({ code: 0, record: { memberConnectorLockId: 42, timeOut: 60 } })
    const { flow } = setup({ balance: 99999 })
    await flow.pressStart()
    expect(flow.state.popupShow).toBe(true)
    expect(flow.state.number).toBe(60)
    await vi.advanceTimersByTimeAsync(59000)
    expect(flow.state.number).toBe(1)
    expect(api.releaseConnectorLock).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(5000)
    expect(flow.state.number).toBe(0)
    expect(api.releaseConnectorLock).toHaveBeenCalledTimes(1)
    expect(api.releaseConnectorLock).toHaveBeenCalledWith({ memberConnectorLockId: 42 })
    expect(flow.state.popupShow).toBe(true)
  })

  it('closing the popup releases the lock and stops the count', async () => {
    api.userChargeAuth.mockResolvedValue({ code: 0, record: { memberConnectorLockId: 42, timeOut: 60 } })
    const { flow } = setup({ balance: 99999 })
    await flow.pressStart()
    flow.closePopup()
    await nextTick()
    await vi.advanceTimersByTimeAsync(70000)
    expect(api.releaseConnectorLock).toHaveBeenCalledTimes(1)
    expect(flow.state.number).toBe(60)
  })

  it('a balance start stores the record, replaces the page and does not release the lock', async () => {
    api.userChargeAuth.mockResolvedValue({ code: 0, record: { memberConnectorLockId: 42, timeOut: 60 } })
    api.userControlChargeQuiet.mockResolvedValue({ code: 0, record: { rchId: 7, billingId: 8 } })
    const { flow } = setup({ balance: 99999, car: {} })
    await flow.pressStart()
    await flow.confirmStart()
    await nextTick()
    expect(api.userControlChargeQuiet).toHaveBeenCalledWith({
      chargeUnitLabel: '1',
      deviceNumber: 'P1',
      action: 1,
      payChannel: BALANCE,
      userLicensePlate: '',
    })
    expect(useControlChargeStore().recordData.data).toEqual({ rchId: 7, billingId: 8, payChannel: BALANCE })
    expect(nav.replacePage).toHaveBeenCalledWith('/pages/chargeStart/chargeStart?start')
    expect(flow.state.popupShow).toBe(false)
    await vi.advanceTimersByTimeAsync(70000)
    expect(api.releaseConnectorLock).not.toHaveBeenCalled()
  })

  it('a notification prompt nobody answers holds the start only briefly, busy from the tap on', async () => {
    useGlobalSettingsStore().settingData.data = { wxmaMsgTemplates: { charge: ['c1'] } }
    vi.mocked(bridge.requestSubscribeMessage).mockReturnValueOnce(new Promise(() => {}))
    api.userChargeAuth.mockResolvedValue({ code: 0, record: { memberConnectorLockId: 42, timeOut: 60 } })
    api.userControlChargeQuiet.mockResolvedValue({ code: 0, record: { rchId: 7 } })
    const { flow } = setup({ balance: 99999 })
    await flow.pressStart()
    feedback.showBusy.mockClear()
    const started = flow.confirmStart()
    expect(feedback.showBusy).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(SUBSCRIBE_WAIT_MS - 1)
    expect(api.userControlChargeQuiet).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await started
    expect(nav.replacePage).toHaveBeenCalledWith('/pages/chargeStart/chargeStart?start')
    flow.stopCountdown()
  })

  describe('a start whose answer is lost', () => {
    const running = { rchId: 9, billingId: 'B9', rhStatus: 4, deviceNumber: 'P1', chargeUnitLabel: '1' }
    async function lostStart(start: () => Promise<unknown>, recharges: Record<string, any>[] | (() => Promise<unknown>)) {
      api.userChargeAuth.mockResolvedValue({ code: 0, record: { memberConnectorLockId: 42, timeOut: 60 } })
      api.userControlChargeQuiet.mockImplementation(start)
      api.listenChargeHistoryQuiet.mockImplementation(
        typeof recharges === 'function' ? recharges : () => Promise.resolve({ code: 0, record: { recharges } }),
      )
      const { flow } = setup({ balance: 99999 })
      await flow.pressStart()
      await flow.confirmStart()
      await flush()
      flow.stopCountdown()
      return flow
    }

    it.each([
      { name: 'cut', start: () => Promise.reject({ errMsg: 'request:fail network error' }) },
      { name: 'refused as already charging here', start: () => Promise.resolve({ code: 10200, message: '您正在该终端充电，可前往充电详情查看' }) },
    ])('$name: the history finds the charge on this connector and the start goes on without a toast', async ({ start }) => {
      const flow = await lostStart(start, [{ ...running, chargeUnitLabel: '2', rchId: 1 }, running])
      expect(useControlChargeStore().recordData.data).toEqual({ ...running, payChannel: BALANCE })
      expect(nav.replacePage).toHaveBeenCalledWith('/pages/chargeStart/chargeStart?start')
      expect(feedback.toast).not.toHaveBeenCalled()
      expect(flow.state.popupShow).toBe(false)
    })

    it.each([
      { name: 'no charge on this connector', history: [{ ...running, deviceNumber: 'P2' }] },
      { name: 'the history lost too', history: () => Promise.reject({ errMsg: 'request:fail timeout' }) },
    ])('$name: the lost answer is toasted once and the popup stays for another try', async ({ history }) => {
      const flow = await lostStart(() => Promise.reject({ errMsg: 'request:fail network error' }), history)
      expect(feedback.toast).toHaveBeenCalledTimes(1)
      expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请求失败: request:fail network error' }))
      expect(nav.replacePage).not.toHaveBeenCalled()
      expect(flow.state.popupShow).toBe(true)
    })
  })

  it.each([
    { code: 10200, learnMore: true },
    { code: 1003, learnMore: false },
  ])('a refusal with code $code shows the lock notice', async ({ code, learnMore }) => {
    api.userChargeAuth.mockResolvedValue({ code, message: '充电单元使用中' })
    const { flow } = setup({ balance: 99999 })
    await flow.pressStart()
    expect(flow.state.notice).toEqual({ show: true, message: '充电单元使用中', learnMore })
    expect(flow.state.popupShow).toBe(false)
    if (learnMore) {
      flow.noticeLearnMore()
      expect(nav.openPage).toHaveBeenCalledWith('/pages/charging/charging')
    }
  })

  it('code 10300 leads through the pending bill to bill payment', async () => {
    api.userChargeAuth.mockResolvedValue({ code: 10300, message: 'bill' })
    api.listenChargeHistory.mockResolvedValue({ code: 0, record: { recharges: [{ rchId: 5, rhStatus: 20 }] } })
    api.listenChargeBill.mockResolvedValue({ code: 0, record: { id: 1 } })
    const { flow } = setup({ balance: 99999 })
    await flow.pressStart()
    expect(feedback.confirmDialog).toHaveBeenCalledWith(expect.objectContaining({ content: '您有一笔订单需要进行支付，支付后方可启动充电' }))
    expect(api.listenChargeBill).toHaveBeenCalledWith(5)
    expect(nav.openPage).toHaveBeenCalledWith('/pages/chargePayment/chargePayment')
    expect(flow.state.notice.show).toBe(false)
  })
})

describe('a prepaid start', () => {
  const order = { wxTimeStamp: '1', wxNonceStr: 'n', wxPackage: 'prepay_id=x', wxSignType: 'HMAC-SHA256', wxPaySign: 'S' }

  async function prepay(platform: () => Promise<unknown>, create: () => Promise<unknown> = () => Promise.resolve({ code: 0, record: order })) {
    useGlobalSettingsStore().settingData.data = { personBalanceThreshold: 10, newPayway: 13 }
    api.userChargeAuth.mockResolvedValue({ code: 0, record: { memberConnectorLockId: 42, timeOut: 60 } })
    http.postDirect.mockImplementation(create)
    pay.requestPayment.mockImplementation(platform)
    const { flow } = setup({ payWay: PREPAY, amount: 5000 })
    await flow.pressStart()
    await flow.confirmStart()
    await flush()
    flow.stopCountdown()
    return flow
  }

  it('creates the order with the connector and the start, and hands the signed values on unchanged', async () => {
    const flow = await prepay(() => Promise.resolve({ errMsg: 'requestPayment:ok' }))
    expect(http.postDirect).toHaveBeenCalledWith('/api/wx/orderpayment/requestPayment', {
      chargeUnitLabel: '1',
      deviceNumber: 'P1',
      action: 1,
      payChannel: PREPAY,
      userLicensePlate: 'BC123',
      amount: 5000,
      payway: 13,
      exType: 4,
    }, { movesMoney: true })
    expect(pay.requestPayment).toHaveBeenCalledWith({
      timeStamp: '1',
      nonceStr: 'n',
      package: 'prepay_id=x',
      signType: 'HMAC-SHA256',
      paySign: 'S',
    })
    expect(feedback.toast).toHaveBeenCalledWith('支付成功')
    expect(nav.openPage).toHaveBeenCalledWith('/pages/chargeStart/chargeStart?start')
    expect(flow.state.popupShow).toBe(false)
  })

  it.each([
    { name: 'a cancelled sheet toasts "支付失败"', platform: () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }), toast: '支付失败' },
    { name: 'a result without "ok" does nothing more', platform: () => Promise.resolve({ errMsg: 'requestPayment:done' }), toast: undefined },
  ])('$name and closes the popup', async ({ platform, toast }) => {
    const flow = await prepay(platform)
    if (toast) expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: toast }))
    else expect(feedback.toast).not.toHaveBeenCalled()
    expect(nav.openPage).not.toHaveBeenCalled()
    expect(flow.state.popupShow).toBe(false)
  })

  it('a confirmation whose answer is lost goes on to the start when the history shows the charge here', async () => {
    api.listenChargeHistoryQuiet.mockResolvedValue({ code: 0, record: { recharges: [{ rchId: 3, rhStatus: 3, deviceNumber: 'P1', chargeUnitLabel: '1' }] } })
    const flow = await prepay(() => Promise.reject({ errMsg: 'requestPayment:fail network error' }))
    expect(feedback.toast).toHaveBeenCalledWith('支付成功')
    expect(feedback.toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '支付失败' }))
    expect(nav.openPage).toHaveBeenCalledWith('/pages/chargeStart/chargeStart?start')
    expect(flow.state.popupShow).toBe(false)

    api.listenChargeHistoryQuiet.mockResolvedValue({ code: 0, record: { recharges: [] } })
    nav.openPage.mockClear()
    await prepay(() => Promise.reject({ errMsg: 'requestPayment:fail network error' }))
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '支付失败' }))
    expect(nav.openPage).not.toHaveBeenCalled()
  })

  it('a cancelled sheet does not ask the history', async () => {
    await prepay(() => Promise.reject({ errMsg: 'requestPayment:fail cancel' }))
    expect(api.listenChargeHistoryQuiet).not.toHaveBeenCalled()
  })

  it('a refused order closes the popup, told once by the request layer; a lost answer leaves it open', async () => {
    let flow = await prepay(vi.fn(), () => Promise.resolve({ code: 5, message: '没有足够的资源' }))
    expect(feedback.toast).not.toHaveBeenCalled()
    expect(pay.requestPayment).not.toHaveBeenCalled()
    expect(flow.state.popupShow).toBe(false)

    flow = await prepay(vi.fn(), () => Promise.reject({ errMsg: 'request:fail timeout' }))
    expect(flow.state.popupShow).toBe(true)
  })
})
