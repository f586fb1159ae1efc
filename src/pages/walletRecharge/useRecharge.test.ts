import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const api = vi.hoisted(() => ({ getBalance: vi.fn(), getBill: vi.fn(), getRechargeList: vi.fn(), requestPayment: vi.fn() }))
vi.mock('@/utils/api', () => api)
const host = vi.hoisted(() => ({ confirmDialog: vi.fn(), goBack: vi.fn(), openPage: vi.fn(), toast: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn() }))
vi.mock('@/host', async (orig) => ({ ...(await orig<typeof import('@/host')>()), ...host }))
const pay = vi.hoisted(() => ({ requestPlatformPayment: vi.fn() }))
vi.mock('@/setup/pay', async (orig) => ({ ...(await orig<typeof import('@/setup/pay')>()), ...pay }))

import { useRecharge, SUCCESS_ROUTE } from './useRecharge'
import { useWalletSuccessStore } from '@/stores/walletSuccess'
import { useGlobalSettingsStore } from '@/stores/globalSettings'

const TIMEOUT_TEXT = '充值金额获取超时，请去“我的余额”页面查看充值详情'

function mountRecharge() {
  const page = { hooks: emptyHooks(), shown: true } as unknown as PageEntry
  let r!: ReturnType<typeof useRecharge>
  mount(
    defineComponent({
      setup() {
        r = useRecharge()
        return () => null
      },
    }),
    { global: { provide: { [PAGE_KEY as symbol]: page } } },
  )
  page.hooks.show.forEach((f) => f())
  return r
}

const order = { orderId: 77, wxTimeStamp: 't', wxNonceStr: 'n', wxPackage: 'prepay_id=x', wxSignType: 's', wxPaySign: 'g' }
const bill = { amountOriginal: 5000, payTime: '2026-03-15 12:00:04' }

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  Object.values(host).forEach((f) => f.mockReset())
  host.confirmDialog.mockResolvedValue({ confirm: true, cancel: false })
  api.getBalance.mockReset().mockResolvedValue({ code: 0, record: { points: 1250 } })
  api.getRechargeList.mockReset().mockResolvedValue({ code: 0, record: { recharges: [{ payment: 2000 }, { payment: 5000, last: '45' }] } })
  api.requestPayment.mockReset().mockResolvedValue({ code: 0, record: order })
  api.getBill.mockReset()
  pay.requestPlatformPayment.mockReset().mockResolvedValue({ errMsg: 'requestPayment:ok' })
})
afterEach(() => {
  vi.useRealTimers()
})

async function payOption(r: ReturnType<typeof useRecharge>, index = 1) {
  await vi.advanceTimersByTimeAsync(0)
  r.choose(index)
  await r.confirm()
}

describe('recharge', () => {
  it('shows the balance in units and the options; no choice sends nothing and asks for one', async () => {
    const r = mountRecharge()
    await vi.advanceTimersByTimeAsync(0)
    expect(r.state.balance).toBe(12.5)
    expect(r.state.options).toHaveLength(2)
    await r.confirm()
    expect(api.requestPayment).not.toHaveBeenCalled()
    expect(host.toast).toHaveBeenCalledWith('请选择充值金额')
  })

  it('sends the configured pay way and the option, and opens the success screen on the third poll', async () => {
    useGlobalSettingsStore().settingData.data = { newPayway: 13 }
    api.getBill.mockResolvedValueOnce({ code: 0, record: {} }).mockResolvedValueOnce({ code: 0, record: {} }).mockResolvedValue({ code: 0, record: bill })
    const r = mountRecharge()
    await payOption(r)
    expect(api.requestPayment).toHaveBeenCalledWith({ payway: 13, amount: 5000 })
    await vi.advanceTimersByTimeAsync(0)
    expect(api.getBill).toHaveBeenCalledTimes(1)
    expect(api.getBill).toHaveBeenCalledWith({ locale: 'zh', billId: 77 })
    await vi.advanceTimersByTimeAsync(3999)
    expect(host.openPage).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(host.openPage).toHaveBeenCalledWith(`${SUCCESS_ROUTE}?orderId=77`)
    expect(useWalletSuccessStore().walletData.data).toEqual(bill)
    await vi.advanceTimersByTimeAsync(20000)
    expect(api.getBill).toHaveBeenCalledTimes(3)
  })

  it('stops after five empty answers and shows the time-out dialog, which goes back', async () => {
    api.getBill.mockResolvedValue({ code: 0, record: {} })
    const r = mountRecharge()
    await payOption(r)
    await vi.advanceTimersByTimeAsync(9999)
    expect(api.getBill).toHaveBeenCalledTimes(5)
    expect(host.confirmDialog).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(host.confirmDialog).toHaveBeenCalledWith(expect.objectContaining({ content: TIMEOUT_TEXT, showCancel: false }))
    expect(host.goBack).toHaveBeenCalledWith()
    await vi.advanceTimersByTimeAsync(20000)
    expect(api.getBill).toHaveBeenCalledTimes(5)
    expect(host.openPage).not.toHaveBeenCalled()
  })

  it.each([
    ['the member cancels the sheet', () => pay.requestPlatformPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })],
    ['the order request fails on the way', () => api.requestPayment.mockRejectedValue({ errMsg: 'request:fail timeout' })],
  ])('%s: "充值失败" and no poll', async (_what, arrange) => {
    arrange()
    const r = mountRecharge()
    await payOption(r)
    await vi.advanceTimersByTimeAsync(10000)
    expect(host.toast).toHaveBeenCalledWith('充值失败')
    expect(api.getBill).not.toHaveBeenCalled()
  })

  it('a refused order or a result without "ok" leads nowhere', async () => {
    api.requestPayment.mockResolvedValueOnce({ code: 1, message: 'no' })
    pay.requestPlatformPayment.mockResolvedValue({ errMsg: 'requestPayment:done' })
    const r = mountRecharge()
    await payOption(r)
    await payOption(r)
    await vi.advanceTimersByTimeAsync(10000)
    expect(pay.requestPlatformPayment).toHaveBeenCalledTimes(1)
    expect(api.getBill).not.toHaveBeenCalled()
    expect(host.toast).not.toHaveBeenCalled()
  })

  it('a transport failure while polling toasts and stops', async () => {
    api.getBill.mockResolvedValueOnce({ code: 0, record: {} }).mockRejectedValue({ errMsg: 'request:fail' })
    const r = mountRecharge()
    await payOption(r)
    await vi.advanceTimersByTimeAsync(10000)
    expect(api.getBill).toHaveBeenCalledTimes(2)
    expect(host.toast).toHaveBeenCalledWith('Request Bill Failed')
    expect(host.confirmDialog).not.toHaveBeenCalled()
  })
})
