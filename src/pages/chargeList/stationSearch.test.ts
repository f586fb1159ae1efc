import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const findStations = vi.hoisted(() => vi.fn())
const toast = vi.hoisted(() => vi.fn())
const storage = vi.hoisted(() => new Map<string, string>())

vi.mock('@/utils/api', () => ({ findStations }))
vi.mock('@/host', () => ({
  toast,
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
  bridge: {
    getStorageSync: (k: string) => storage.get(k) ?? null,
    setStorageSync: (k: string, v: string) => void storage.set(k, v),
    removeStorageSync: (k: string) => void storage.delete(k),
  },
}))

import { useStationSearch } from './stationSearch'

import { useLocationStore } from '@/stores/location'
import { ENGLISH, setLanguage } from '@/host/i18n'

// the default language's lines, as the screen has always shown them
const ALL_LOADED_TEXT = 'All data has been loaded.'
const END_TEXT = 'You have reached the end.'
const FAILED_TEXT = 'Request Charging Station list Failed'
const NO_DATA_TEXT = 'No Data'

const stations = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, name: `S${from + i + 1}` }))
const page = (n: number, from = 0) => ({ code: 0, records: stations(n, from), totalRecords: 99 })
const lastRequest = () => findStations.mock.calls.at(-1)![0] as Record<string, unknown>

async function loaded() {
  const s = useStationSearch()
  await s.firstLoad()
  return s
}

beforeEach(() => {
  setActivePinia(createPinia())
  findStations.mockReset().mockResolvedValue(page(10))
  toast.mockReset()
  storage.clear()
  useLocationStore().locationData.data = { latitude: 49.28, longitude: -123.12 }
})

describe('search request fields', () => {
  type S = ReturnType<typeof useStationSearch>
  const popup = (set: (s: S) => void) => async (s: S) => {
    s.openPopup()
    set(s)
    await s.confirm()
  }
  it.each<[string, (s: S) => Promise<unknown> | void, Record<string, unknown>, string[]]>([
    ['first load', () => undefined, { openStatus: 1, type: 1, pageIndex: 1, pageSize: 10, isFull: true, locale: 'zh', slat: 49.28, slng: -123.12 }, ['openAllDay', 'facilities']],
    ['Dining then Rain Shelter', async (s) => { await s.tapChip(7); await s.tapChip(3) }, { facilities: '1,4' }, []],
    ['Fast Charging and Idle', async (s) => { await s.tapChip(1); await s.tapChip(2) }, { pillarType: 2, hasIdlePillar: true }, ['facilities']],
    ['a chip turned on and off again', async (s) => { await s.tapChip(5); await s.tapChip(5) }, {}, ['facilities']],
    ['Free Parking chip', (s) => s.tapChip(4), { parkFeeType: 0 }, []],
    ['popup 24 Hours', popup((s) => (s.params.value.openStatus = 2)), { openStatus: 2, openAllDay: 1 }, []],
    ['popup Open', popup((s) => (s.params.value.openStatus = 1)), { openStatus: 1 }, ['openAllDay']],
    ['popup unlimited hours and type', popup((s) => { s.params.value.openStatus = -1; s.params.value.type = -1 }), {}, ['openStatus', 'type', 'openAllDay']],
    ['popup Private station', popup((s) => (s.params.value.type = 2)), { type: 2 }, []],
    ['popup Above Ground', popup((s) => (s.environment.value = 1)), { environment: 1 }, ['facilities']],
    ['popup Rain Shelter lot with the Dining chip', async (s) => { await s.tapChip(7); await popup((x) => (x.environment.value = 0))(s) }, { facilities: '1,4' }, ['environment']],
    ['popup Paid parking', popup((s) => (s.parkFeeType.value = 2)), { parkFeeType: 2 }, []],
  ])('%s', async (_name, act, present, absent) => {
    const s = await loaded()
    await act(s)
    const req = lastRequest()
    expect(req).toMatchObject(present)
    for (const f of absent) expect(req).not.toHaveProperty(f)
  })

  it('popup choices turn the matching chips on and off, and reopening shows them chosen', async () => {
    const s = await loaded()
    await popup((x) => { x.environment.value = 0; x.parkFeeType.value = 0 })(s)
    expect(s.selectTabs.value).toEqual([4, 3])
    expect(lastRequest()).toMatchObject({ facilities: '1', parkFeeType: 0 })
    s.openPopup()
    expect(s.environment.value).toBe(0)
    expect(s.parkFeeType.value).toBe(0)
    s.parkFeeType.value = 1
    s.environment.value = 2
    await s.confirm()
    expect(s.selectTabs.value).toEqual([])
    expect(lastRequest()).toMatchObject({ parkFeeType: 1, environment: 2 })
    expect(lastRequest()).not.toHaveProperty('facilities')
  })

  it('reset restores the popup defaults without searching', async () => {
    const s = await loaded()
    s.openPopup()
    s.params.value.openStatus = 2
    s.parkFeeType.value = 2
    s.environment.value = 1
    s.params.value.type = 2
    s.reset()
    expect([s.params.value.openStatus, s.parkFeeType.value, s.environment.value, s.params.value.type]).toEqual([1, -1, -1, 1])
    expect(findStations).toHaveBeenCalledTimes(1)
  })
})

describe('paging', () => {
  it('a short first page is the whole list: no further requests', async () => {
    findStations.mockResolvedValue(page(7))
    const s = await loaded()
    expect(s.moreText.value).toBe(ALL_LOADED_TEXT)
    await s.nextPage()
    expect(findStations).toHaveBeenCalledTimes(1)
  })

  it('the line under the list follows a language switch without a new search', async () => {
    const s = await loaded()
    expect(s.moreText.value).toBe('Pull to Load More')
    await setLanguage(ENGLISH)
    expect(s.moreText.value).toBe('Scroll down for more')
    expect(findStations).toHaveBeenCalledTimes(1)
  })

  it('a full last page is followed by one more request that ends the list', async () => {
    findStations.mockResolvedValueOnce(page(10)).mockResolvedValueOnce({ code: 0, records: [] })
    const s = await loaded()
    expect(s.moreText.value).toBe('Pull to Load More')
    await s.nextPage()
    expect(lastRequest().pageIndex).toBe(2)
    expect(s.chargeList.value).toHaveLength(10)
    expect(s.moreText.value).toBe(END_TEXT)
    await s.nextPage()
    expect(findStations).toHaveBeenCalledTimes(2)
  })

  it('appends later pages and keeps the filters of the first', async () => {
    findStations.mockResolvedValueOnce(page(10)).mockResolvedValueOnce(page(10)).mockResolvedValueOnce(page(10, 10)).mockResolvedValueOnce(page(4, 20))
    const s = await loaded()
    await s.tapChip(1)
    await s.nextPage()
    await s.nextPage()
    expect(lastRequest()).toMatchObject({ pageIndex: 3, pillarType: 2 })
    expect(s.chargeList.value.map((x) => x.id)).toEqual(stations(24).map((x) => x.id))
    expect(s.moreText.value).toBe(END_TEXT)
  })

  it('reaching the end again while a page is on its way asks for it once', async () => {
    const s = await loaded()
    let answer!: (v: unknown) => void
    findStations.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const next = s.nextPage()
    expect(s.nextPage()).toBeUndefined()
    answer(page(10, 10))
    await next
    expect(findStations).toHaveBeenCalledTimes(2)
    expect(s.chargeList.value.map((x) => x.id)).toEqual(stations(20).map((x) => x.id))
  })

  it('a chip tap after a full page starts a new list instead of appending', async () => {
    findStations.mockResolvedValueOnce(page(10)).mockResolvedValueOnce(page(3, 50))
    const s = await loaded()
    await s.tapChip(2)
    expect(lastRequest().pageIndex).toBe(1)
    expect(s.chargeList.value.map((x) => x.id)).toEqual([51, 52, 53])
    expect(s.moreText.value).toBe(ALL_LOADED_TEXT)
  })

  it('answers of a search the member has since changed are dropped', async () => {
    const s = await loaded()
    const later: Array<(v: unknown) => void> = []
    findStations.mockImplementation(() => new Promise((r) => later.push(r)))
    void s.nextPage()
    void s.tapChip(1)
    void s.tapChip(2)
    later[2]!(page(3, 70))
    later[1]!(page(10, 50))
    later[0]!(page(10, 10))
    await new Promise((r) => setTimeout(r, 0))
    expect(s.chargeList.value.map((x) => x.id)).toEqual([71, 72, 73])
    expect(s.lastParams.value).toMatchObject({ pillarType: 2, hasIdlePillar: true, pageIndex: 1 })
  })

  it('an empty first page says No Data', async () => {
    findStations.mockResolvedValue({ code: 0, records: [] })
    const s = await loaded()
    expect(s.moreText.value).toBe(NO_DATA_TEXT)
    expect(s.isLoading.value).toBe(false)
  })

  it('keeps the list on a failure code, still loading', async () => {
    const s = await loaded()
    findStations.mockResolvedValueOnce({ code: 99, message: 'busy' })
    await s.tapChip(1)
    expect(s.chargeList.value).toHaveLength(10)
    expect(s.isLoading.value).toBe(true)
  })

  it('keeps the list and toasts on a transport failure', async () => {
    const s = await loaded()
    findStations.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    await s.tapChip(1)
    expect(s.chargeList.value).toHaveLength(10)
    expect(toast).toHaveBeenCalledWith({ title: FAILED_TEXT, icon: 'none' }, { mask: true })
  })
})

describe('saved preferences', () => {
  it('are restored after a reload: chips on and the saved fields sent as they were', async () => {
    const first = await loaded()
    first.saveSet.value = true
    await first.tapChip(7)
    await first.tapChip(1)
    const sent = lastRequest()

    setActivePinia(createPinia())
    useLocationStore().locationData.data = { latitude: 1, longitude: 2 }
    findStations.mockClear()
    const again = await loaded()
    expect(again.saveSet.value).toBe(true)
    expect(again.selectTabs.value).toEqual([7, 1])
    expect(lastRequest()).toEqual({ ...sent, slat: 1, slng: 2 })
  })

  it('a chip tap after a restore keeps the saved hours and type', async () => {
    const first = await loaded()
    first.saveSet.value = true
    first.openPopup()
    first.params.value.openStatus = 2
    first.params.value.type = -1
    await first.confirm()

    setActivePinia(createPinia())
    useLocationStore().locationData.data = { latitude: 1, longitude: 2 }
    const again = await loaded()
    await again.tapChip(1)
    expect(lastRequest()).toMatchObject({ openStatus: 2, openAllDay: 1, pillarType: 2 })
    expect(lastRequest()).not.toHaveProperty('type')
  })

  it('are removed by a search while saving is off', async () => {
    const s = await loaded()
    s.saveSet.value = true
    await s.tapChip(3)
    expect(storage.has('settings')).toBe(true)
    s.saveSet.value = false
    await s.tapChip(3)
    expect(storage.has('settings')).toBe(false)
  })

  it('an unreadable saved record is ignored', async () => {
    storage.set('settings', '{broken')
    const s = await loaded()
    expect(s.saveSet.value).toBe(false)
    expect(lastRequest()).toMatchObject({ openStatus: 1, type: 1 })
  })
})
