import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'
import { setLanguage } from '@/host/i18n'

const api = vi.hoisted(() => ({
  getBillById: vi.fn(),
  listenChargeBill: vi.fn(),
  requestPaymentForBill: vi.fn(),
}))
const host = vi.hoisted(() => ({
  toast: vi.fn(),
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
  replacePage: vi.fn(() => Promise.resolve()),
  openPage: vi.fn(() => Promise.resolve()),
  requestPayment: vi.fn(),
}))

vi.mock('@/utils/api', () => api)
vi.mock('@/host', async () => ({
  ...(await vi.importActual<object>('@/host/lifecycle')),
  toast: host.toast,
  showBusy: host.showBusy,
  hideBusy: host.hideBusy,
  replacePage: host.replacePage,
  openPage: host.openPage,
  bridge: { requestPayment: host.requestPayment },
}))
vi.mock('@/host/bridge', () => ({ bridge: { requestPayment: host.requestPayment } }))

import { connectorLabel, offerTotal, PAID_VIEW_ROUTE, useBillPayment } from './billPayment'
import { useChargeStore } from '@/stores/charge'
import { useControlChargeStore } from '@/stores/controlCharge'
import { useUserStore } from '@/stores/user'
import { useGlobalSettingsStore } from '@/stores/globalSettings'

const flush = () => new Promise((r) => setTimeout(r, 0))
const ok = (extra: Record<string, unknown> = {}) => ({ code: 0, message: '', ...extra })

function mountScreen(query: Record<string, string> = {}) {
  const page = { hooks: emptyHooks() } as unknown as PageEntry
  let screen!: ReturnType<typeof useBillPayment>
  const Comp = defineComponent({
    setup() {
      screen = useBillPayment()
      return () => null
    },
  })
  mount(Comp, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  const load = async () => {
    await Promise.all(page.hooks.load.map((f) => f(query)))
  }
  return { screen, load, unload: () => page.hooks.unload.forEach((f) => f()) }
}

const loadedBill = { id: 11, billingId: 'B11', chargeStart: '2026-03-05 08:07:09', status: 2, arrearage: 700 }

beforeEach(() => {
  setActivePinia(createPinia())
  Object.values(api).forEach((f) => f.mockReset())
  Object.values(host).forEach((f) => f.mockClear())
  host.requestPayment.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('offer total', () => {
  it.each([
    ['coupons plus discount', { couponAmount: 100, memberDisAmount: 50 }, {}, 150],
    ['absent discount counts 0', { couponAmount: 100 }, {}, 100],
    ['discount only', { couponAmount: 0, memberDisAmount: 150 }, {}, 150],
    ['no offers anywhere', { couponAmount: 0, memberDisAmount: 0 }, {}, 0],
    ['zero falls back to the other copy', { couponAmount: 0 }, { couponAmount: 30, memberDisAmount: 20 }, 50],
    ['no coupon field falls back', { memberDisAmount: 99 }, { couponAmount: 10 }, 10],
    ['nothing anywhere', {}, {}, 0],
  ])('%s', (_name, shown, other, total) => {
    expect(offerTotal(shown, other)).toBe(total)
  })
})

describe('connector label', () => {
  it.each([
    [{ connectorName: 'A1', connector: '9' }, {}, 'A1'],
    [{ connectorData: { name: 'Gun 2', chargeConnectorId: '77' } }, {}, 'Gun 2'],
    [{ connector: '0301' }, { connectorName: 'other' }, '0301'],
    [{ connectorData: { chargeConnectorId: '77' } }, {}, '77'],
    [{}, { connectorName: 'from control' }, 'from control'],
    [{ connectorName: '' }, {}, ''],
  ])('%j then %j gives %j', (shown, other, label) => {
    expect(connectorLabel(shown, other)).toBe(label)
  })
})

describe('loading the bill', () => {
  it('shows a stored bill as it is, in the view the query asks for', async () => {
    useChargeStore().chargeListenData.bill = { ...loadedBill, status: 1 }
    const { screen, load } = mountScreen({ done: '' })
    await load()
    expect(screen.done).toBe(true)
    expect(screen.loaded).toBe(true)
    expect(api.getBillById).not.toHaveBeenCalled()
    expect(api.listenChargeBill).not.toHaveBeenCalled()
  })

  it('switches a "done" bill that is still unpaid to the unpaid view, read by its charge record', async () => {
    useChargeStore().chargeListenData.bill = { billingId: 'B11', rhId: 'rh-5' }
    api.getBillById.mockResolvedValue(ok({ record: { billingId: 'B11', status: 2 } }))
    api.listenChargeBill.mockResolvedValue(ok({ record: loadedBill }))
    const { screen, load } = mountScreen({ done: '1', rchId: 'q-4' })
    await load()
    expect(api.getBillById).toHaveBeenCalledWith('B11')
    expect(api.listenChargeBill).toHaveBeenCalledWith('q-4')
    expect(screen.done).toBe(false)
    expect(screen.loaded).toBe(true)
    expect(useControlChargeStore().recordData.bill).toEqual(loadedBill)
  })

  it('reads the paid bill by the query number and keeps the paid view', async () => {
    api.getBillById.mockResolvedValue(ok({ record: { ...loadedBill, status: 1 } }))
    const { screen, load } = mountScreen({ done: '', billingId: 'Q9' })
    await load()
    expect(api.getBillById).toHaveBeenCalledWith('Q9')
    expect(api.listenChargeBill).not.toHaveBeenCalled()
    expect(screen.done).toBe(true)
  })

  it.each([
    ['the control copy', { rchId: 'c-1' }, { rhId: 'r-1' }, 'c-1'],
    ['the charge copy', {}, { rhId: 'r-1' }, 'r-1'],
  ])('the unpaid view reads the charge bill by %s', async (_n, controlBill, chargeBill, rchId) => {
    useControlChargeStore().recordData.bill = controlBill
    useChargeStore().chargeListenData.bill = chargeBill
    api.listenChargeBill.mockResolvedValue(ok({ record: loadedBill }))
    const { load } = mountScreen({})
    await load()
    expect(api.listenChargeBill).toHaveBeenCalledWith(rchId)
    expect(useChargeStore().chargeListenData.bill).toEqual(loadedBill)
  })

  it('keeps the stored bill when the read fails', async () => {
    useChargeStore().chargeListenData.bill = { rhId: 'r-1' }
    api.listenChargeBill.mockResolvedValue({ code: 3, message: 'nope' })
    const { screen, load } = mountScreen({})
    await load()
    expect(screen.loaded).toBe(false)
    expect(useChargeStore().chargeListenData.bill).toEqual({ rhId: 'r-1' })
    expect(host.hideBusy).toHaveBeenCalled()
  })
})

describe('pay way', () => {
  it.each([
    [0, 1],
    [1, 5],
  ])('balance of %i cents selects %i', async (points, way) => {
    useChargeStore().chargeListenData.bill = loadedBill
    useUserStore().userData.info.points = points
    const { screen, load } = mountScreen({})
    await load()
    expect(screen.payWayData.current).toBe(way)
  })

  it('sends the configured platform code and counts it as WeChat Pay', async () => {
    useGlobalSettingsStore().settingData.data = { newPayway: 13 }
    useChargeStore().chargeListenData.bill = loadedBill
    const { screen, load } = mountScreen({})
    await load()
    expect(screen.payWayData.current).toBe(13)
    expect(screen.wechatSelected).toBe(true)
    screen.selectBalance()
    expect(screen.wechatSelected).toBe(false)
  })
})

describe('paying', () => {
  async function ready(points = 0) {
    useChargeStore().chargeListenData.bill = loadedBill
    useControlChargeStore().recordData.bill = loadedBill
    useUserStore().userData.info.points = points
    const m = mountScreen({})
    await m.load()
    return m
  }

  it('settles a balance payment: toast, re-read after a second, then the paid view', async () => {
    const { screen } = await ready(5000)
    vi.useFakeTimers()
    api.requestPaymentForBill.mockResolvedValue(ok())
    const paid = { ...loadedBill, status: 1, realPay: 700 }
    api.getBillById.mockResolvedValue(ok({ record: paid }))
    await screen.pay()
    expect(api.requestPaymentForBill).toHaveBeenCalledWith({ payway: 5, id: 11 })
    expect(host.requestPayment).not.toHaveBeenCalled()
    expect(host.toast).toHaveBeenCalledWith('支付完成')
    expect(api.getBillById).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.getBillById).toHaveBeenCalledWith('B11')
    expect(useChargeStore().chargeListenData.bill).toEqual(paid)
    expect(useControlChargeStore().recordData.bill).toEqual(paid)
    expect(host.replacePage).toHaveBeenCalledWith(PAID_VIEW_ROUTE)
  })

  it('moves to the paid view even when the re-read is refused, keeping the old bill', async () => {
    const { screen } = await ready(5000)
    vi.useFakeTimers()
    api.requestPaymentForBill.mockResolvedValue(ok())
    api.getBillById.mockResolvedValue({ code: 99, message: 'x' })
    await screen.pay()
    await vi.advanceTimersByTimeAsync(1000)
    expect(useChargeStore().chargeListenData.bill).toEqual(loadedBill)
    expect(host.replacePage).toHaveBeenCalledWith(PAID_VIEW_ROUTE)
  })

  it('stays on the unpaid view when the re-read cannot reach the backend', async () => {
    const { screen } = await ready(5000)
    vi.useFakeTimers()
    api.requestPaymentForBill.mockResolvedValue(ok())
    api.getBillById.mockRejectedValue({ errMsg: 'request:fail timeout' })
    await screen.pay()
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.replacePage).not.toHaveBeenCalled()
  })

  it('passes the signed order to the payment sheet and settles when it says ok', async () => {
    const { screen } = await ready()
    vi.useFakeTimers()
    const order = { wxTimeStamp: '1', wxNonceStr: 'n', wxPackage: 'p', wxSignType: 'RSA', wxPaySign: 's' }
    api.requestPaymentForBill.mockResolvedValue(ok({ record: order }))
    host.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    api.getBillById.mockResolvedValue(ok({ record: loadedBill }))
    await screen.pay()
    expect(api.requestPaymentForBill).toHaveBeenCalledWith({ payway: 1, id: 11 })
    expect(host.requestPayment).toHaveBeenCalledWith({ timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.replacePage).toHaveBeenCalledWith(PAID_VIEW_ROUTE)
  })

  it.each([
    ['cancelled sheet', () => host.requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' }), '支付失败'],
    ['result without ok', () => host.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:pending' }), undefined],
  ])('a %s leaves the unpaid view', async (_n, arrange, text) => {
    const { screen } = await ready()
    api.requestPaymentForBill.mockResolvedValue(ok({ record: {} }))
    arrange()
    await screen.pay()
    await flush()
    if (text) expect(host.toast).toHaveBeenCalledWith(text)
    else expect(host.toast).not.toHaveBeenCalled()
    expect(api.getBillById).not.toHaveBeenCalled()
  })

  // English tells a Cancel apart from a failure; the default language says "支付失败" for both
  it.each([
    ['requestPayment:fail cancel', 'Payment cancelled'],
    ['requestPayment:fail the platform refused', 'Payment failed'],
  ])('in English, a sheet ending with %j says %j', async (errMsg, text) => {
    await setLanguage('en-CA')
    const { screen } = await ready()
    api.requestPaymentForBill.mockResolvedValue(ok({ record: {} }))
    host.requestPayment.mockRejectedValue({ errMsg })
    await screen.pay()
    await flush()
    expect(host.toast).toHaveBeenCalledWith(text)
  })

  it('ends silently when the backend refuses the payment', async () => {
    const { screen } = await ready(5000)
    api.requestPaymentForBill.mockResolvedValue({ code: 5, message: 'not enough' })
    await screen.pay()
    expect(host.toast).not.toHaveBeenCalled()
    expect(host.requestPayment).not.toHaveBeenCalled()
  })
})
