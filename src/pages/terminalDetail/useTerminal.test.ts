import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const api = vi.hoisted(() => ({
  getPreRechargeList: vi.fn(),
  getDeviceDetail: vi.fn(),
  getChargeCouponPool: vi.fn(),
  getChargePillarStatus: vi.fn(),
}))
const feedback = vi.hoisted(() => ({ confirmDialog: vi.fn(), toast: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn() }))
vi.mock('@/utils/api', () => api)
vi.mock('@/host/feedback', () => feedback)

import { currentPeriodText, shownCoupons, speedText, statusTile, useTerminal } from './useTerminal'
import { appData } from '@/host/appData'
import { useChargeConnectorStore } from '@/stores/chargeConnector'
import { useDetailChargeConnectorStore } from '@/stores/detailChargeConnector'
import { useUserStore } from '@/stores/user'
import { learnNetworkTime } from '@/utils/networkClock'

describe('the connector status tile', () => {
  it.each([
    { form: { switchStatus: 0, workingStatus: 1 }, ep: 2, tile: { color: 'primary', text: 'Idle' } },
    { form: { switchStatus: 2, workingStatus: 2, soc: 46 }, ep: 2, tile: { color: 'blue', text: 'Charging', soc: '46%' } },
    { form: { switchStatus: 2, workingStatus: 2, soc: 46 }, ep: 1, tile: { color: 'blue', text: 'Charging', soc: undefined } },
    { form: { switchStatus: 1, workingStatus: 1 }, ep: 2, tile: { color: 'blue', text: 'Guns are inserted' } },
    { form: { switchStatus: 2, workingStatus: 3 }, ep: 2, tile: { color: 'yellow', text: 'Ended' } },
    { form: { switchStatus: 1, workingStatus: 0 }, ep: 2, tile: { color: 'grey', text: 'Offline' } },
    { form: { switchStatus: 3, workingStatus: 4 }, ep: 2, tile: { color: 'grey', text: 'failure' } },
    { form: { switchStatus: 0, workingStatus: 5 }, ep: 2, tile: { color: 'grey', text: 'Deactivated' } },
    { form: {}, ep: 2, tile: { color: 'grey', text: '' } },
  ])('$form reads $tile.text', ({ form, ep, tile }) => {
    expect(statusTile(form, ep)).toEqual(tile)
  })

  it('names the speed from productType, falling back to epProductType', () => {
    expect(speedText({ productType: 1 })).toBe('AC-SLOW-CHARGING')
    expect(speedText({ productType: 0, epProductType: 1 })).toBe('AC-SLOW-CHARGING')
    expect(speedText({ productType: 2, epProductType: 1 })).toBe('DC-FAST-CHARGING')
  })

  it('takes the current charge period, else the current service one', () => {
    const at = new Date(2026, 0, 1, 9, 15)
    const phases = {
      charge: [{ current: false, period: ['00:00-08:00'] }, { current: true, period: ['08:00-12:00', '18:00-22:00'] }],
      service: [{ current: true, period: ['00:00-24:00'] }],
    }
    expect(currentPeriodText(phases, at)).toBe('08:00-12:00')
    expect(currentPeriodText({ charge: [], service: phases.service }, at)).toBe('00:00-24:00')
    expect(currentPeriodText(undefined, at)).toBe('')
  })

  it("judges the period by the network's clock when the phone's zone disagrees", () => {
    const phoneZone = process.env.TZ
    process.env.TZ = 'Asia/Tokyo'
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // 09:15 in Vancouver is 02:15 the next day in Tokyo
      const moment = Date.UTC(2027, 0, 15, 17, 15)
      vi.setSystemTime(moment)
      const phases = { charge: [{ current: true, period: ['08:00-12:00', '18:00-22:00'] }] }
      expect(currentPeriodText(phases)).toBe('')
      learnNetworkTime({ serverTime: '2027-01-15 09:15:00', serverTimeMs: moment }, moment, moment)
      expect(currentPeriodText(phases)).toBe('08:00-12:00')
    } finally {
      vi.useRealTimers()
      if (phoneZone === undefined) delete process.env.TZ
      else process.env.TZ = phoneZone
    }
  })

  it('hides balance-only coupons for prepay', () => {
    const list = [{ id: 1, chType: 1 }, { id: 2, chType: 0 }]
    expect(shownCoupons(list, 5)).toHaveLength(2)
    expect(shownCoupons(list, 2)).toEqual([{ id: 2, chType: 0 }])
  })
})

describe('the terminal loads', () => {
  function mountTerminal() {
    const page = { hooks: emptyHooks(), shown: true } as unknown as PageEntry
    let t!: ReturnType<typeof useTerminal>
    mount(
      defineComponent({
        setup() {
          t = useTerminal()
          return () => null
        },
      }),
      { global: { provide: { [PAGE_KEY as symbol]: page } } },
    )
    const run = (name: keyof PageEntry['hooks']) => page.hooks[name].forEach((f) => f({}))
    return { t, run }
  }
  const flush = () => new Promise((r) => setTimeout(r, 0))

  beforeEach(() => {
    setActivePinia(createPinia())
    Object.values(api).forEach((f) => f.mockReset())
    feedback.toast.mockClear()
    api.getDeviceDetail.mockResolvedValue({ code: 0, record: { epPrice: 38, discount: 1, servFee: 15, discountService: 0.5 } })
    api.getChargeCouponPool.mockResolvedValue({ code: 0, records: [{ id: 1 }] })
  })

  it('a pile code in q becomes the target, and the loads follow the prepay options', async () => {
    useUserStore().userData.data = { token: 't' }
    api.getPreRechargeList.mockResolvedValue({ code: 0, records: [{ amount: 0 }, { amount: 2000 }, { amount: 5000 }] })
    const { t } = mountTerminal()
    await t.load({ q: encodeURIComponent('https://x.example/a.htm?did=ZV0001-01&stationId=7') })
    await flush()
    expect(useChargeConnectorStore().connectorData.data).toMatchObject({ deviceNumber: 'ZV0001', chargeUnitLabel: '1', stationId: '7' })
    expect(appData.scanParams).toContain('q=')
    expect(t.prepayOptions.value).toEqual([{ amount: 2000 }, { amount: 5000 }])
    expect(t.amount.value).toBe(2000)
    expect(api.getChargeCouponPool).toHaveBeenCalledWith({ stationId: '7' })
    expect(useDetailChargeConnectorStore().detailData.data.epPrice).toBe(38)
    expect(t.unitPrice.value).toBe(45.5)
  })

  it('a code without the charge path is refused and leaves no target; a guest gets no coupons', async () => {
    useChargeConnectorStore().connectorData.data = { deviceNumber: 'OLD' }
    api.getPreRechargeList.mockResolvedValue({ code: 0, records: [{ amount: 0 }] })
    const { t } = mountTerminal()
    await t.load({ q: 'https://x.example/b.htm?did=1' })
    await flush()
    expect(feedback.toast).toHaveBeenCalledWith('无效的充电码')
    expect(useChargeConnectorStore().connectorData.data).toEqual({})
    expect(t.amount.value).toBe('')
    expect(api.getChargeCouponPool).not.toHaveBeenCalled()
  })

  it('a lost prepay options answer toasts and loads nothing else', async () => {
    api.getPreRechargeList.mockRejectedValue({ errMsg: 'request:fail timeout' })
    const { t } = mountTerminal()
    await t.load({})
    await flush()
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '初始化终端详情页面失败' }))
    expect(api.getDeviceDetail).not.toHaveBeenCalled()
    expect(feedback.hideBusy).toHaveBeenCalled()
  })

  describe('the pile status refresh', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    /** Loaded and shown, the first refresh done. */
    async function shownTerminal() {
      const m = mountTerminal()
      await m.t.load({})
      m.run('show')
      await vi.advanceTimersByTimeAsync(0)
      return m
    }

    it('runs every 4000 ms while shown and stops on hide', async () => {
      useChargeConnectorStore().connectorData.data = { deviceNumber: 'P', chargeUnitLabel: '2' }
      api.getChargePillarStatus.mockResolvedValue({ code: 0, record: { switchStatus: 1, workingStatus: 1 } })
      const { t, run } = mountTerminal()
      run('show')
      await vi.advanceTimersByTimeAsync(8000)
      expect(api.getChargePillarStatus).toHaveBeenCalledTimes(3)
      expect(api.getChargePillarStatus).toHaveBeenCalledWith({ chargeUnitLabel: '2', deviceNumber: 'P' })
      expect(t.form.value).toEqual({ switchStatus: 1, workingStatus: 1 })
      run('hide')
      await vi.advanceTimersByTimeAsync(12000)
      expect(api.getChargePillarStatus).toHaveBeenCalledTimes(3)
    })

    it('asks again, on the next refresh, for a first load whose answer was lost, until its answer comes', async () => {
      useChargeConnectorStore().connectorData.data = { deviceNumber: 'P', chargeUnitLabel: '2' }
      api.getChargePillarStatus.mockResolvedValue({ code: 0, record: {} })
      api.getPreRechargeList.mockRejectedValueOnce({ errMsg: 'request:fail timeout' }).mockResolvedValue({ code: 0, records: [{ amount: 2000 }] })
      api.getDeviceDetail.mockRejectedValueOnce({ errMsg: 'request:fail timeout' }).mockResolvedValue({ code: 0, record: { epPrice: 40, discount: 1 } })
      const { t } = await shownTerminal()
      expect(t.data.value).toEqual({})
      // the next refresh gets the options, whose detail load is lost once more
      await vi.advanceTimersByTimeAsync(4000)
      expect(t.amount.value).toBe(2000)
      expect(t.data.value).toEqual({})
      await vi.advanceTimersByTimeAsync(4000)
      expect(t.data.value).toEqual({ epPrice: 40, discount: 1 })
      expect(api.getDeviceDetail).toHaveBeenCalledTimes(2)
      await vi.advanceTimersByTimeAsync(8000)
      expect(api.getDeviceDetail).toHaveBeenCalledTimes(2)
      expect(api.getPreRechargeList).toHaveBeenCalledTimes(2)
      expect(feedback.toast).toHaveBeenCalledTimes(1)
    })

    it.each([
      { name: 'an HTTP 500', first: () => Promise.reject({ errMsg: 'request:fail HTTP 500' }), again: true },
      { name: 'the system error', first: () => Promise.resolve({ code: 99, message: '系统错误' }), again: true },
      { name: 'a refusal with a business code', first: () => Promise.resolve({ code: 3, message: '对象未找到' }), again: false },
    ])('after $name on the first detail load, asks again on the next refresh: $again', async ({ first, again }) => {
      useChargeConnectorStore().connectorData.data = { deviceNumber: 'P', chargeUnitLabel: '2' }
      api.getChargePillarStatus.mockResolvedValue({ code: 0, record: {} })
      api.getPreRechargeList.mockResolvedValue({ code: 0, records: [{ amount: 2000 }] })
      api.getDeviceDetail.mockImplementationOnce(first).mockResolvedValue({
        code: 0,
        record: { stationInfo: { name: 'Harbour Green' }, epPrice: 40, discount: 1, servFee: 10, discountService: 1 },
      })
      const { t } = await shownTerminal()
      expect(t.data.value).toEqual({})
      await vi.advanceTimersByTimeAsync(4000)
      if (again) {
        expect(t.data.value.stationInfo?.name).toBe('Harbour Green')
        expect(t.unitPrice.value).toBe(50)
        expect(useDetailChargeConnectorStore().detailData.data.stationInfo?.name).toBe('Harbour Green')
      } else expect(t.data.value).toEqual({})
      await vi.advanceTimersByTimeAsync(8000)
      expect(api.getDeviceDetail).toHaveBeenCalledTimes(again ? 2 : 1)
      // the options and coupons had their answers: neither is asked again
      expect(api.getPreRechargeList).toHaveBeenCalledTimes(1)
    })

    it('a system error on the prepay options asks them again, leaving the answered detail alone', async () => {
      useUserStore().userData.data = { token: 't' }
      useChargeConnectorStore().connectorData.data = { deviceNumber: 'P', chargeUnitLabel: '2', stationId: 7 }
      api.getChargePillarStatus.mockResolvedValue({ code: 0, record: {} })
      api.getPreRechargeList.mockResolvedValueOnce({ code: 99, message: '系统错误' }).mockResolvedValue({ code: 0, records: [{ amount: 3000 }] })
      const { t } = await shownTerminal()
      expect(feedback.toast).toHaveBeenCalledWith({ title: '系统错误', icon: 'none' })
      await vi.advanceTimersByTimeAsync(4000)
      expect(t.amount.value).toBe(3000)
      expect(api.getPreRechargeList).toHaveBeenCalledTimes(2)
      expect(api.getDeviceDetail).toHaveBeenCalledTimes(1)
      expect(api.getChargeCouponPool).toHaveBeenCalledTimes(1)
    })

    it('says how old the status is once two refreshes fail, counting each second, and goes with the next good answer', async () => {
      useChargeConnectorStore().connectorData.data = { deviceNumber: 'P', chargeUnitLabel: '2' }
      api.getChargePillarStatus
        .mockResolvedValueOnce({ code: 0, record: { workingStatus: 1 } })
        .mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
        .mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
        .mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
        .mockResolvedValue({ code: 0, record: { workingStatus: 2 } })
      const { t, run } = mountTerminal()
      expect(t.stale.value).toBe(false)
      run('show')
      await vi.advanceTimersByTimeAsync(8000)
      expect(t.stale.value).toBe(false)
      await vi.advanceTimersByTimeAsync(1000)
      expect([t.stale.value, t.ageSeconds.value]).toEqual([true, 9])
      const calls = api.getChargePillarStatus.mock.calls.length
      await vi.advanceTimersByTimeAsync(2000)
      expect(t.ageSeconds.value).toBe(11)
      expect(api.getChargePillarStatus.mock.calls.length).toBe(calls)
      await vi.advanceTimersByTimeAsync(1000)
      expect([t.stale.value, t.ageSeconds.value]).toEqual([true, 12])
      await vi.advanceTimersByTimeAsync(4000)
      expect(t.form.value).toEqual({ workingStatus: 2 })
      expect(t.stale.value).toBe(false)
    })
  })
})
