import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const h = vi.hoisted(() => ({
  findStations: vi.fn(),
  openPage: vi.fn(() => Promise.resolve()),
  charging: { data: {} as Record<string, unknown> },
  // the screen's own widgets are tested on their own; here only what the screen hands them matters
  // (marked as a module, as Vue's async components ask of what they load)
  stub: (vue: typeof import('vue'), name: string, props: string[] = []) => ({
    __esModule: true,
    default: vue.defineComponent({
      name,
      props,
      inheritAttrs: false,
      setup: (_p, { slots, attrs }) => () => vue.h('div', { 'data-stub': name, onClick: attrs.onClick }, slots.default?.()),
    }),
  }),
}))

vi.mock('@/utils/api', () => ({
  findStations: (...a: unknown[]) => h.findStations(...a),
  getMemberBills: vi.fn(() => Promise.resolve({ code: 0, records: [] })),
  listenChargeBill: vi.fn(),
}))
vi.mock('@/host/feedback', () => ({
  confirmDialog: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  toast: vi.fn(),
  hideBusy: vi.fn(),
  showBusy: vi.fn(),
}))
vi.mock('@/host/stack', () => ({
  openPage: (...a: unknown[]) => h.openPage(...(a as [])),
  replacePage: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/host/bridge', () => ({
  bridge: { getLocation: () => Promise.reject({ errMsg: 'getLocation:fail' }), getSystemInfo: () => ({ statusBarHeight: 20 }) },
}))
vi.mock('@/setup/user', () => ({ useUserInfoRefresh: () => undefined }))
vi.mock('@/setup/charge', async () => {
  const { reactive: r } = await import('vue')
  h.charging = r({ data: {} })
  return { useChargeStatus: () => ({ terminalDetailData: h.charging, getListenChargeStatus: () => Promise.resolve() }) }
})

vi.mock('@/components/NavBar/NavBar.vue', async () => h.stub(await import('vue'), 'NavBar', ['title', 'hideBack', 'scrollTop']))
vi.mock('@/components/FillLayer/FillLayer.vue', async () => h.stub(await import('vue'), 'FillLayer'))
vi.mock('@/components/MiniPopup/MiniPopup.vue', async () => h.stub(await import('vue'), 'MiniPopup', ['show', 'showClose']))
vi.mock('@/components/SureDelete/SureDelete.vue', async () => h.stub(await import('vue'), 'SureDelete', ['show', 'title', 'sureText', 'desc']))
vi.mock('@/components/PrivacyTip/PrivacyTip.vue', async () => h.stub(await import('vue'), 'PrivacyTip', ['show']))
vi.mock('@/components/ChargeStation/ChargeStation.vue', async () => h.stub(await import('vue'), 'ChargeStation', ['data', 'easy']))

import Home from './index.vue'
import { useUserStore } from '@/stores/user'
import { useLocationStore } from '@/stores/location'
import { usePrivacyStore } from '@/stores/privacy'

// Opening hours are judged on the phone's clock, so the clock is pinned to an hour where
// '00:00-00:01' is closed; only Date is faked, timers and promises run as usual.
const NOON = new Date(2026, 5, 15, 12, 0, 0)
const open = { busineHours: '00:00-24:00' }
const closed = { busineHours: '00:00-00:01' }

async function mountHome() {
  const page = { hooks: emptyHooks() } as unknown as PageEntry
  const w = mount(Home, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.hooks.load.forEach((f) => f({}))
  page.hooks.show.forEach((f) => f({}))
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOON)
  setActivePinia(createPinia())
  h.findStations.mockReset().mockResolvedValue({ code: 0, records: [], totalRecords: 0 })
  h.openPage.mockClear()
  h.charging.data = {}
  // an answered notice and a known position, so the first show lists stations at once
  usePrivacyStore().tipData.isCheckPrivacyTip = true
  useLocationStore().locationData.data = { latitude: 49.28, longitude: -123.12 }
})

afterEach(() => {
  vi.useRealTimers()
})

const figures = (w: Awaited<ReturnType<typeof mountHome>>) => w.findAll('.home__figure-value').map((f) => f.text())

describe('home screen', () => {
  it.each([
    ['signed out', {}, {}, 'login/register', ['0.00', '--']],
    ['signed in', { token: 't' }, { nickname: 'Ada', couponNum: 3, points: 650 }, 'Ada', ['$6.50', '3']],
  ])('header %s', async (_n, data, info, name, values) => {
    Object.assign(useUserStore().userData, { data, info })
    const w = await mountHome()
    expect(w.find('.home__name').text()).toBe(name)
    expect(figures(w)).toEqual(values)
  })

  it.each([
    ['exactly one station, even closed: full card, no View More', [closed], 1, [false], false],
    ['ten found, one open now: one compact card and View More', [closed, open, closed], 10, [true], true],
    ['three found, none open now: no card, View More', [closed, closed, closed], 3, [], true],
    ['two open of two: compact cards, no View More', [open, open], 2, [true, true], false],
  ])('%s', async (_n, records, totalRecords, easy, more) => {
    h.findStations.mockResolvedValue({ code: 0, records, totalRecords })
    const w = await mountHome()
    expect(h.findStations).toHaveBeenCalledWith({ slng: -123.12, slat: 49.28, pageIndex: 1, pageSize: 10, isFull: true })
    const cards = w.findAllComponents({ name: 'ChargeStation' })
    expect(cards.map((c) => c.props('easy'))).toEqual(easy)
    expect(w.text().includes('View More')).toBe(more)
  })

  it('every link opens its screen', async () => {
    h.findStations.mockResolvedValue({ code: 0, records: [{ id: 7, ...open }, { id: 8, ...open }], totalRecords: 5 })
    const w = await mountHome()
    const tap = async (text: string) => {
      const el = w.findAll('button, span, div').filter((e) => e.text() === text).at(-1)!
      await el.trigger('click')
    }
    for (const label of ['Setting', 'Balance', 'Coupons', 'My Orders', 'Invoice', 'My Cars', 'FAQs', 'View More']) await tap(label)
    await w.findAllComponents({ name: 'ChargeStation' })[1].trigger('click')
    expect(h.openPage.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      '/pages/setting/setting',
      '/pages/wallet/wallet',
      '/pages/coupon/coupon',
      '/pages/orderList/orderList',
      '/pages/invoice/invoice',
      '/pages/car/car',
      '/pages/questions/questions',
      '/pages/chargeList/chargeList',
      '/pages/chargeDetail/chargeDetail?id=8',
    ])
  })

  it('a running charge shows the charging pill, which leads to the monitor while it still charges', async () => {
    useUserStore().userData.data = { token: 't' }
    const w = await mountHome()
    expect(w.text()).toContain('Scan To Charge')
    h.charging.data = { rhStatus: 4, productType: 2, soc: 57 }
    await nextTick()
    expect(w.find('.home__pill--charging').exists()).toBe(true)
    expect(w.find('.home__pill-text').text()).toBe('57%Charging')
    expect(w.find('.home__pill-fill').attributes('style')).toContain('width: 57%')
    expect(w.text()).not.toContain('Scan To Charge')
    await w.find('.home__pill--charging').trigger('click')
    expect(h.openPage).toHaveBeenCalledWith('/pages/charging/charging')
  })
})

// kept last: the first screen, once drawn, stays drawn for the rest of the file
describe('home, dialogs', () => {
  const mounted = (w: Awaited<ReturnType<typeof mountHome>>) =>
    ['MiniPopup', 'SureDelete', 'PrivacyTip'].filter((name) => w.findComponent({ name }).exists())

  it('draws no closed dialog with the first screen, and opens one tapped at once', async () => {
    useUserStore().userData.data = { token: 't' }
    const w = await mountHome()
    expect(mounted(w)).toEqual([])
    await w.find('.home__icon-btn').trigger('click')
    // drawn closed first, then opened: a popup created open would stay closed
    await vi.waitFor(() => expect(w.findComponent({ name: 'SureDelete' }).props('show')).toBe(true))
    expect(mounted(w)).toEqual(['MiniPopup', 'SureDelete', 'PrivacyTip'])
    expect(w.findComponent({ name: 'MiniPopup' }).props('show')).toBe(false)
  })

  it('draws the closed dialogs once the first screen is up', async () => {
    useUserStore().userData.data = { token: 't' }
    const w = await mountHome()
    expect(mounted(w)).toEqual([])
    const { firstScreenDrawn } = await import('@/host/idle')
    firstScreenDrawn()
    await vi.waitFor(() => expect(mounted(w)).toEqual(['MiniPopup', 'SureDelete', 'PrivacyTip']))
    expect(w.findComponent({ name: 'SureDelete' }).props('show')).toBe(false)
  })
})
