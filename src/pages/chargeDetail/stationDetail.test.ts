import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({
  getStationDetail: vi.fn(),
  findChargeConnectors: vi.fn(),
  getAdvertisementList: vi.fn(),
  getCouponList: vi.fn(),
}))
const host = vi.hoisted(() => ({
  toast: vi.fn(),
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
  openPage: vi.fn(() => Promise.resolve()),
  bridge: {
    getSystemInfo: () => ({ pixelRatio: 2 }),
    openLocation: vi.fn(() => Promise.resolve({ errMsg: 'openLocation:ok' })),
    previewImage: vi.fn(() => Promise.resolve({ errMsg: 'previewImage:ok' })),
    makePhoneCall: vi.fn(() => Promise.resolve({ errMsg: 'makePhoneCall:ok' })),
  },
}))
vi.mock('@/utils/api', () => api)
vi.mock('@/host', async () => ({ ...host, usePageInterval: (await import('@/host/timers')).usePageInterval }))

import {
  CHARGING_ROUTE,
  TAB_FAST,
  TAB_PRICE,
  TAB_SLOW,
  TERMINAL_ROUTE,
  connectorBadge,
  detailTags,
  useStationDetail,
} from './stationDetail'
import { drawSocRing } from './socRing'
import { useUserStore } from '@/stores/user'
import { useLocationStore } from '@/stores/location'
import { useChargeConnectorStore } from '@/stores/chargeConnector'

const ok = (extra: Record<string, unknown> = {}) => ({ code: 0, ...extra })
const MEMBER = 42
const slow = { id: 11, name: 'AC 1', productType: 1, workingStatus: 1, switchStatus: 0, deviceNumber: 'P1', label: '1' }
const fastIdle = { id: 21, name: 'DC 1', productType: 2, workingStatus: 1, switchStatus: 0, deviceNumber: 'P2', label: '1' }
const fastCharging = { id: 22, name: 'DC 2', productType: 2, workingStatus: 2, switchStatus: 2, soc: 37, deviceNumber: 'P2', label: '2', activeMemberId: MEMBER }

function coupons(n: number, from = 0) {
  return Array.from({ length: n }, (_, i) => ({ id: from + i + 1, name: `C${from + i + 1}` }))
}

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  setActivePinia(createPinia())
  Object.values(api).forEach((f) => f.mockReset())
  Object.values(host).forEach((f) => typeof f === 'function' && (f as ReturnType<typeof vi.fn>).mockClear?.())
  host.bridge.openLocation.mockClear()
  api.getStationDetail.mockResolvedValue(ok({ record: { name: 'Harbour', address: '1 Main St', billingType: 1 } }))
  api.findChargeConnectors.mockResolvedValue(ok({ records: [slow, fastIdle, fastCharging] }))
  api.getAdvertisementList.mockResolvedValue(ok({ records: [] }))
  api.getCouponList.mockResolvedValue(ok({ records: [], totalRecords: 0 }))
  const user = useUserStore()
  user.userData.data = { token: 'tok', id: MEMBER }
  user.userData.info = { id: MEMBER } as never
  useLocationStore().locationData.data = { latitude: 49.2, longitude: -123.1 }
})

async function loaded(id = '7') {
  const d = useStationDetail({ root: () => document.body })
  await d.load({ id })
  return d
}

describe('loading', () => {
  it('sends the station and the member position, and splits connectors by speed', async () => {
    const d = await loaded()
    expect(api.getStationDetail).toHaveBeenCalledWith(
      expect.objectContaining({ stationId: '7', slng: -123.1, slat: 49.2, _client: 3, locale: 'zh' }),
    )
    expect(api.findChargeConnectors).toHaveBeenCalledWith({ stationId: '7', _client: 3, locale: 'zh', hasOccupy: true })
    expect(d.acList.value.map((c) => c.id)).toEqual([11])
    expect(d.dcList.value.map((c) => c.id)).toEqual([21, 22])
    expect([d.acNum.value, d.dcNum.value]).toEqual([1, 1])
    expect(d.detailForm.value.name).toBe('Harbour')
  })

  it('asks nothing without a station id', async () => {
    await loaded('')
    expect(api.getStationDetail).not.toHaveBeenCalled()
  })

  it.each([
    ['getStationDetail', '获取电站详情失败'],
    ['findChargeConnectors', '获取充电枪列表失败'],
    ['getAdvertisementList', '获取广告失败'],
    ['getCouponList', '获取优惠信息失败'],
  ] as const)('toasts a transport failure of %s', async (name, text) => {
    api[name].mockRejectedValue({ errMsg: 'request:fail timeout' })
    await loaded()
    expect(host.toast).toHaveBeenCalledWith(text)
  })
})

describe('connector refresh', () => {
  it('drops an answer that arrives after a newer one was applied', async () => {
    const d = await loaded()
    const late = deferred<unknown>()
    api.findChargeConnectors.mockReturnValueOnce(late.promise).mockResolvedValueOnce(ok({ records: [fastCharging] }))
    const first = d.refreshConnectors()
    await d.refreshConnectors()
    late.resolve(ok({ records: [slow] }))
    await first
    expect(d.dcList.value.map((c) => c.id)).toEqual([22])
    expect(d.acList.value).toEqual([])
  })

  it('runs every 4000 ms while shown and stops on hide', async () => {
    vi.useFakeTimers()
    try {
      const d = await loaded()
      api.findChargeConnectors.mockClear()
      d.startRefresh()
      await vi.advanceTimersByTimeAsync(8000)
      expect(api.findChargeConnectors).toHaveBeenCalledTimes(3)
      d.stopRefresh()
      await vi.advanceTimersByTimeAsync(12000)
      expect(api.findChargeConnectors).toHaveBeenCalledTimes(3)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('tabs', () => {
  it('refuses a speed without connectors and stays', async () => {
    api.findChargeConnectors.mockResolvedValue(ok({ records: [slow] }))
    const d = await loaded()
    await d.switchTab(TAB_FAST)
    expect(host.toast).toHaveBeenCalledWith('No devices available')
    expect(d.active.value).toBe(TAB_PRICE)
    await d.switchTab(TAB_SLOW)
    expect(d.active.value).toBe(TAB_SLOW)
    await d.switchTab(TAB_PRICE)
    expect(d.active.value).toBe(TAB_PRICE)
  })
})

describe('connector tap', () => {
  it.each([
    ['own charge opens the monitor', fastCharging, CHARGING_ROUTE],
    ['own charge named by an id in text opens the monitor', { ...fastCharging, activeMemberId: String(MEMBER) }, CHARGING_ROUTE],
    ['another member’s charge opens terminal detail', { ...fastCharging, activeMemberId: 7 }, TERMINAL_ROUTE],
    ['own connector not yet rechargeable opens terminal detail', { ...fastCharging, switchStatus: 1 }, TERMINAL_ROUTE],
    ['an idle connector opens terminal detail', fastIdle, TERMINAL_ROUTE],
  ])('%s', async (_n, connector, route) => {
    const d = await loaded()
    await d.tapConnector(connector)
    expect(host.openPage).toHaveBeenCalledWith(route)
    expect(useChargeConnectorStore().connectorData.data).toEqual({
      deviceNumber: connector.deviceNumber,
      chargeUnitLabel: connector.label,
      useType: 'charge',
      stationId: '7',
    })
  })

  it.each([
    [0, '该终端已离线，请选择其他充电枪进行充电'],
    [4, '该终端已故障，请选择其他充电枪进行充电'],
    [5, '该终端已停用，请选择其他充电枪进行充电'],
  ])('workingStatus %i toasts and stores no target', async (workingStatus, text) => {
    const d = await loaded()
    await d.tapConnector({ ...fastIdle, workingStatus })
    expect(host.toast).toHaveBeenCalledWith(text)
    expect(host.openPage).not.toHaveBeenCalled()
    expect(useChargeConnectorStore().connectorData.data).toEqual({})
  })
})

describe('coupon paging', () => {
  it('loads 20, then 20, then 5, then asks no more', async () => {
    api.getCouponList
      .mockResolvedValueOnce(ok({ records: coupons(20), totalRecords: 45 }))
      .mockResolvedValueOnce(ok({ records: coupons(20, 20), totalRecords: 45 }))
      .mockResolvedValueOnce(ok({ records: coupons(5, 40), totalRecords: 45 }))
    const d = await loaded()
    expect(d.coupon.value.data).toHaveLength(20)
    expect(d.coupon.value.total).toBe(45)
    await d.loadCoupons()
    await d.loadCoupons()
    expect(d.coupon.value.data.map((c) => c.id)).toEqual(coupons(45).map((c) => c.id))
    await d.loadCoupons()
    expect(api.getCouponList).toHaveBeenCalledTimes(3)
    expect(api.getCouponList.mock.calls.map((c) => c[0].pageIndex)).toEqual([1, 2, 3])
    expect(api.getCouponList.mock.calls[0][0]).toEqual({ type: 1, stationId: '7', pageIndex: 1, pageSize: 20 })
  })

  it('asks for one page at a time when the sheet reports its end over and over', async () => {
    api.getCouponList.mockResolvedValueOnce(ok({ records: coupons(20), totalRecords: 45 }))
    const d = await loaded()
    const answer = deferred<unknown>()
    api.getCouponList.mockReturnValueOnce(answer.promise).mockResolvedValueOnce(ok({ records: coupons(5, 40), totalRecords: 45 }))
    const first = d.loadCoupons()
    void d.loadCoupons()
    answer.resolve(ok({ records: coupons(20, 20), totalRecords: 45 }))
    await first
    await d.loadCoupons()
    expect(api.getCouponList.mock.calls.map((c) => c[0].pageIndex)).toEqual([1, 2, 3])
    expect(d.coupon.value.data.map((c) => c.id)).toEqual(coupons(45).map((c) => c.id))
  })

  it('asks nothing for a guest', async () => {
    useUserStore().userData.data = {}
    await loaded()
    expect(api.getCouponList).not.toHaveBeenCalled()
  })
})

describe('map', () => {
  it.each([
    ['the station’s own position when the record has one', { latitude: 49.3, longitude: -123.0 }, [49.3, -123.0]],
    ['the member’s position otherwise', {}, [49.2, -123.1]],
  ])('opens %s', async (_n, pos, [latitude, longitude]) => {
    api.getStationDetail.mockResolvedValue(ok({ record: { name: 'Harbour', address: '1 Main St', ...pos } }))
    const d = await loaded()
    d.openMap()
    expect(host.bridge.openLocation).toHaveBeenCalledWith({ latitude, longitude, name: 'Harbour', address: '1 Main St' })
  })
})

describe('phone popup', () => {
  it('Call dials the station and closes the popup', async () => {
    api.getStationDetail.mockResolvedValue(ok({ record: { serviceTel: '604-555-0101' } }))
    const d = await loaded()
    d.showPhone.value = true
    d.callStation()
    expect(host.bridge.makePhoneCall).toHaveBeenCalledWith('604-555-0101')
    expect(d.showPhone.value).toBe(false)
  })
})

describe('connector badges and tags', () => {
  it.each([
    [0, 0, 'Offline', 'grey'],
    [1, 0, 'Idle', 'primary'],
    [1, 1, 'Plugged In', 'blue'],
    [1, 2, 'Plugged In', 'blue'],
    [2, 2, 'Charging', 'blue'],
    [3, 2, 'Ended', 'yellow'],
    [4, 0, 'Fault', 'grey'],
    [5, 0, 'Out of Service', 'grey'],
  ])('workingStatus %i, switchStatus %i: %s', (workingStatus, switchStatus, text, colour) => {
    expect(connectorBadge({ workingStatus, switchStatus })).toEqual({ text, colour })
  })

  it('drops Chinese runs and leaves them out of the separator count', () => {
    expect(detailTags(['Parking', '免费', 'Wi-Fi 热点', 'Cafe'])).toEqual([
      { text: 'Parking', bar: true },
      { text: '', bar: false },
      { text: 'Wi-Fi ', bar: false },
      { text: 'Cafe', bar: false },
    ])
  })
})

describe('drawSocRing', () => {
  function fakeCanvas(w = 0, h = 0) {
    const calls: [string, ...unknown[]][] = []
    const ctx = new Proxy(
      {},
      {
        get: (_t, k: string) => (...a: unknown[]) => void calls.push([k, ...a]),
        set: (_t, k: string, v) => (calls.push([`=${k}`, v]), true),
      },
    )
    const canvas = { clientWidth: w, clientHeight: h, width: 0, height: 0, getContext: () => ctx }
    return { canvas: canvas as unknown as HTMLCanvasElement, calls }
  }

  it('draws the arc over soc/100 of the turn from the top and writes the percentage', () => {
    const { canvas, calls } = fakeCanvas()
    drawSocRing(canvas, 37, 3)
    expect([canvas.width, canvas.height]).toEqual([165, 165])
    expect(calls).toContainEqual(['scale', 3, 3])
    const arcs = calls.filter((c) => c[0] === 'arc')
    expect(arcs[0]).toEqual(['arc', 27.5, 27.5, 26, 0, Math.PI * 2])
    expect(arcs[1][4]).toBeCloseTo(-Math.PI / 2)
    expect((arcs[1][5] as number) - (arcs[1][4] as number)).toBeCloseTo(Math.PI * 2 * 0.37)
    expect(calls).toContainEqual(['fillText', '37%', 27.5, 45])
    expect(calls).toContainEqual(['moveTo', 27.5, 9.5])
  })

  it('counts an absent soc as an empty arc', () => {
    const { canvas, calls } = fakeCanvas(60, 60)
    drawSocRing(canvas, undefined, 1)
    const arcs = calls.filter((c) => c[0] === 'arc')
    expect(arcs[1][5]).toBeCloseTo(arcs[1][4] as number)
  })
})
