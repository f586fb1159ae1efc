import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const api = vi.hoisted(() => ({ getBillById: vi.fn() }))
const feedback = vi.hoisted(() => ({
  confirmDialog: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  toast: vi.fn(),
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
}))
const nav = vi.hoisted(() => ({ openPage: vi.fn(() => Promise.resolve()), replacePage: vi.fn(() => Promise.resolve()) }))
vi.mock('@/utils/api', () => api)
vi.mock('@/host/feedback', () => feedback)
vi.mock('@/host/stack', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { chargeDuration, durationText, liveFigures, monitorDuration } from './figures'
import { useMonitor } from './useMonitor'
import { useGlobalSettingsStore } from '@/stores/globalSettings'
import { useChargeStore } from '@/stores/charge'
import type { ChargeStatusPoller } from '@/setup/charge'
import { ENGLISH, setLanguage } from '@/host/i18n'

describe('the monitor figures', () => {
  it.each([
    { start: '2026-03-01 08:00:00', server: '2026-03-02 10:05:00', text: '1天2小时5分钟', english: '1 d 2 h 5 min' },
    { start: '2026-03-01 08:00:00', server: '2026-03-01 08:45:59', text: '45分钟', english: '45 min' },
    { start: '2026-03-01 08:00:00', server: '2026-03-01 11:00:00', text: '3小时0分钟', english: '3 h 0 min' },
    { start: undefined, server: '2026-03-01 08:45:00', text: '0分钟', english: '0 min' },
  ])('$start to $server reads $text, in English $english', async ({ start, server, text, english }) => {
    const d = chargeDuration(start, server)
    expect(durationText(d)).toBe(text)
    await setLanguage(ENGLISH)
    expect(durationText(d)).toBe(english)
  })

  it('uses the phone\'s time while the poller has no server time, and takes epoch values', () => {
    const t0 = Date.parse('2026-03-01T08:00:00Z')
    expect(chargeDuration(t0, 0, t0 + 90 * 60000)).toEqual({ days: 0, hours: 1, minutes: 30 })
    expect(chargeDuration(t0 / 1000, String(t0 + 61 * 60000))).toEqual({ days: 0, hours: 1, minutes: 1 })
  })

  // 00:50 PDT to 01:10 PST: 80 minutes, though the wall-clock texts read 20 apart
  const start = { chargeStart: '2027-11-07 00:50:00', chargeStartMs: Date.parse('2027-11-07T07:50:00Z') }
  const server = { serverTime: '2027-11-07 01:10:00', serverTimeMs: Date.parse('2027-11-07T09:10:00Z') }
  it.each([
    ['moments on both sides', start, server, 80],
    ['a moment before the first answer, against the phone', start, { serverTime: 0 }, 80],
    ['texts only', { chargeStart: start.chargeStart }, server, 20],
    ['a moment on one side only', start, { serverTime: server.serverTime }, 20],
  ])('counts the elapsed time from %s', (_case, rec, srv, minutes) => {
    const d = monitorDuration(rec, srv, server.serverTimeMs)
    expect(d.hours * 60 + d.minutes).toBe(minutes)
  })

  it.each([
    {
      rec: { chargePower: 12.3456, payment: 1999, outputVoltage: 380, outputCurrent: 50 },
      want: { energy: '12.346', cost: '19.99', voltage: '380.0', current: '50.0', power: '19.0' },
    },
    { rec: {}, want: { energy: '0.000', cost: '0.00', voltage: '0.0', current: '0.0', power: '-' } },
    { rec: { payment: -5, outputVoltage: 220 }, want: { energy: '0.000', cost: '0.00', voltage: '220.0', current: '0.0', power: '-' } },
    { rec: { payment: 'n/a', chargePower: 'n/a' }, want: { energy: '-', cost: '--', voltage: '0.0', current: '0.0', power: '-' } },
  ])('figures of $rec', ({ rec, want }) => {
    expect(liveFigures(rec)).toEqual(want)
  })
})

describe('the monitor', () => {
  function mountMonitor() {
    const page = { hooks: emptyHooks() } as unknown as PageEntry
    const poller = {
      terminalDetailData: reactive({ data: {} as Record<string, any>, serverTime: 0, intervalId: undefined }),
      getListenChargeStatus: vi.fn(),
      confirmCharge: vi.fn(),
      start: vi.fn(),
      stop: vi.fn(),
    } as unknown as ChargeStatusPoller & { confirmCharge: ReturnType<typeof vi.fn> }
    let m!: ReturnType<typeof useMonitor>
    mount(
      defineComponent({
        setup() {
          m = useMonitor(poller)
          return () => null
        },
      }),
      { global: { provide: { [PAGE_KEY as symbol]: page } } },
    )
    const run = (name: keyof PageEntry['hooks']) => page.hooks[name].forEach((f) => f({}))
    return { m, poller, run }
  }

  beforeEach(() => {
    setActivePinia(createPinia())
    api.getBillById.mockReset().mockResolvedValue({ code: 0, record: {} })
    Object.values(nav).forEach((f) => f.mockClear())
    Object.values(feedback).forEach((f) => f.mockClear())
  })

  it('shows the balance stop notice once, however often the polls repeat it', async () => {
    useGlobalSettingsStore().settingData.data = { constants: { payChannel: { '5': '电子钱包' } } }
    useChargeStore().chargeListenData.current = { payChannel: 5 }
    const { poller } = mountMonitor()
    for (const power of [1, 2, 3]) {
      poller.terminalDetailData.data = { rhStatus: 4, measurementType: 4, chargePower: power }
      await nextTick()
    }
    expect(feedback.confirmDialog).toHaveBeenCalledTimes(1)
    expect(feedback.confirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ content: '电子钱包余额不足，充电停止', confirmText: '知道了', showCancel: false }),
    )
  })

  it.each([0, 20])('a record reaching state %i hands over to the ending screen once', async (state) => {
    const { poller } = mountMonitor()
    poller.terminalDetailData.data = { rhStatus: state }
    await nextTick()
    poller.terminalDetailData.data = { rhStatus: state, chargePower: 1 }
    await nextTick()
    expect(nav.replacePage).toHaveBeenCalledTimes(1)
    expect(nav.replacePage).toHaveBeenCalledWith('/pages/chargeStart/chargeStart?done')
  })

  it('a confirmed stop sends action 2 and opens the ending mode; a refused one stays', async () => {
    const { m, poller } = mountMonitor()
    poller.confirmCharge.mockResolvedValueOnce({ code: 4 }).mockResolvedValueOnce({ code: 0 })
    await m.stopCharge()
    expect(nav.replacePage).not.toHaveBeenCalled()
    await m.stopCharge()
    expect(poller.confirmCharge).toHaveBeenCalledWith(2)
    expect(nav.replacePage).toHaveBeenCalledWith('/pages/chargeStart/chargeStart')
    expect(feedback.hideBusy).toHaveBeenCalled()
  })

  it('a stop lost in transport leaves the button for a retry; one confirmed after the charge ended sends nothing', async () => {
    const { m, poller } = mountMonitor()
    poller.confirmCharge.mockRejectedValueOnce({ errMsg: 'request:fail timeout' }).mockResolvedValueOnce({ code: 0 })
    await m.stopCharge()
    expect(nav.replacePage).not.toHaveBeenCalled()
    await m.stopCharge()
    expect(nav.replacePage).toHaveBeenCalledWith('/pages/chargeStart/chargeStart')

    nav.replacePage.mockClear()
    const other = mountMonitor()
    let answer!: (v: { confirm: boolean; cancel: boolean }) => void
    feedback.confirmDialog.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const stopping = other.m.stopCharge()
    other.poller.terminalDetailData.data = { rhStatus: 0 }
    await nextTick()
    answer({ confirm: true, cancel: false })
    await stopping
    expect(other.poller.confirmCharge).not.toHaveBeenCalled()
    expect(nav.replacePage).toHaveBeenCalledTimes(1)
    expect(nav.replacePage).toHaveBeenCalledWith('/pages/chargeStart/chargeStart?done')
  })

  it.each([
    { bill: { payType: 13, amount: 5000 }, newPayway: 13, live: {}, row: '已预支付50.00元' },
    { bill: { payType: 1, amount: -1 }, newPayway: undefined, live: {}, row: '已预支付0.00元' },
    { bill: { payType: 2 }, newPayway: undefined, live: { payChannel: 5 }, row: '电子钱包' },
    { bill: {}, newPayway: undefined, live: { payChannel: 2 }, row: '' },
  ])('pay row $row', async ({ bill, newPayway, live, row }) => {
    useGlobalSettingsStore().settingData.data = { newPayway }
    api.getBillById.mockResolvedValue({ code: 0, record: bill })
    const { m, poller, run } = mountMonitor()
    run('load')
    await new Promise((r) => setTimeout(r, 0))
    poller.terminalDetailData.data = live
    expect(m.payRow.value).toBe(row)
  })
})
