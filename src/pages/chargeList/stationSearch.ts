import { computed, ref } from 'vue'
import { bridge, toast } from '@/host'
import { t, type MessageKey } from '@/host/i18n'
import { useLocationStore } from '@/stores/location'
import { STATION_FILTER_KEY } from '@/stores/keys'
import { findStations } from '@/utils/api'
import type { Fields } from '@/utils/http'
import { usePagedList, type PagedListTexts } from '@/setup/pagedList'
import type { StationListRecord } from '@/components/ChargeStation/station'

export interface Chip {
  id: number
  /** the chip's text */
  label: MessageKey
  field: string
  value: unknown
}

/** Quick filters, in the order they are shown and combined. */
export const chips: Chip[] = [
  { id: 1, label: 'chargeList.chip.fast', field: 'pillarType', value: 2 },
  { id: 2, label: 'chargeList.chip.idle', field: 'hasIdlePillar', value: true },
  { id: 3, label: 'chargeList.chip.shelter', field: 'facilities', value: 1 },
  { id: 4, label: 'chargeList.chip.freeParking', field: 'parkFeeType', value: 0 },
  { id: 5, label: 'chargeList.chip.restroom', field: 'facilities', value: 2 },
  { id: 6, label: 'chargeList.chip.lounge', field: 'facilities', value: 3 },
  { id: 7, label: 'chargeList.chip.dining', field: 'facilities', value: 4 },
]

export const RAIN_SHELTER_CHIP = 3
export const FREE_PARKING_CHIP = 4

/** A popup list: its title and its pills, in the language shown. */
function pills(title: MessageKey, items: [id: number, name: MessageKey][]) {
  return { title: t(title), list: items.map(([id, name]) => ({ id, name: t(name) })) }
}

/** The filter popup's four lists, in the language shown: read them where they are drawn. */
export function popupLists() {
  return {
    openStatus: pills('chargeList.openStatus.title', [
      [-1, 'chargeList.openStatus.any'],
      [1, 'chargeList.openStatus.open'],
      [2, 'chargeList.openStatus.allDay'],
    ]),
    parkFeeType: pills('chargeList.parkFee.title', [
      [-1, 'chargeList.parkFee.any'],
      [0, 'chargeList.parkFee.free'],
      [1, 'chargeList.parkFee.limited'],
      [2, 'chargeList.parkFee.paid'],
    ]),
    environment: pills('chargeList.environment.title', [
      [-1, 'chargeList.environment.any'],
      [1, 'chargeList.environment.above'],
      [2, 'chargeList.environment.under'],
      [0, 'chargeList.environment.shelter'],
    ]),
    type: pills('chargeList.stationType.title', [
      [-1, 'chargeList.stationType.any'],
      [1, 'chargeList.stationType.public'],
      [2, 'chargeList.stationType.private'],
    ]),
  }
}

export const PAGE_SIZE = 10

/** The search fields the chips that are on add; facilities always in chip order. */
export function chipFields(selectTabs: number[]): Fields {
  const out: Fields = {}
  const facilities: unknown[] = []
  for (const chip of chips) {
    if (!selectTabs.includes(chip.id)) continue
    if (chip.field === 'facilities') facilities.push(chip.value)
    else out[chip.field] = chip.value
  }
  if (facilities.length) out.facilities = facilities.join(',')
  return out
}

// the page itself is the paged list's: it goes on top of these
function baseParams(): Fields {
  return { isFull: true, _client: 3, locale: 'zh', openStatus: 1, type: 1, pageSize: PAGE_SIZE }
}

// the paged list keeps the key of its line; the line is read in the language shown
const pagingKeys: Record<keyof PagedListTexts, MessageKey> = {
  more: 'chargeList.more',
  empty: 'chargeList.empty',
  allLoaded: 'chargeList.allLoaded',
  bottom: 'chargeList.end',
}

interface SavedPreferences {
  form?: Fields
  tabs?: number[]
}

function readPreferences(): SavedPreferences | undefined {
  const text = bridge.getStorageSync(STATION_FILTER_KEY)
  if (!text) return undefined
  try {
    const saved = JSON.parse(text)
    return saved && typeof saved === 'object' ? saved : undefined
  } catch {
    console.warn('at pages/chargeList/stationSearch readPreferences', 'saved filter preferences unreadable')
    return undefined
  }
}

/** The station list: search, paging, chips, filter popup and saved preferences. */
export function useStationSearch() {
  const selectTabs = ref<number[]>([])
  const params = ref<Fields>(baseParams())
  const parkFeeType = ref(-1)
  const environment = ref(-1)
  const saveSet = ref(false)
  const lastParams = ref<Fields>({})
  const location = ref<{ slng?: number; slat?: number }>({})
  const show = ref(false)
  // the fields of the search on screen; each of its pages asks them with its own page number
  let query: Fields = {}

  const stations = usePagedList<StationListRecord>({
    pageSize: PAGE_SIZE,
    texts: pagingKeys,
    // a new search keeps the stations shown until its first page replaces them
    keepOnRestart: true,
    // a page that failed is asked again at the next end
    retry: true,
    request: (pageIndex) => findStations({ ...query, pageIndex }),
    onPage(_answer, pageIndex) {
      const req = { ...query, pageIndex }
      lastParams.value = req
      if (saveSet.value) {
        bridge.setStorageSync(STATION_FILTER_KEY, JSON.stringify({ form: { ...req }, tabs: [...selectTabs.value] }))
      } else {
        bridge.removeStorageSync(STATION_FILTER_KEY)
      }
    },
    onError(e) {
      console.warn('at pages/chargeList/stationSearch search', 'station search failed', (e as { errMsg?: string })?.errMsg ?? e)
      toast({ title: t('chargeList.failed'), icon: 'none' }, { mask: true })
    },
  })

  /** A new search: the given fields as they are, or overlaid by `params`; page 1 first. */
  function search(fields: Fields = {}, asIs = false): Promise<void> {
    const req: Fields = asIs ? { ...fields } : { ...fields, ...params.value }
    req.slng = location.value.slng
    req.slat = location.value.slat
    if (req.openStatus === 2) req.openAllDay = 1
    else delete req.openAllDay
    query = req
    return stations.restart()
  }

  async function firstLoad(): Promise<void> {
    const store = useLocationStore()
    await store.locationData.locationPromise
    const pos = store.locationData.data ?? {}
    location.value = { slat: pos.latitude, slng: pos.longitude }
    const saved = readPreferences()
    if (saved) {
      saveSet.value = true
      selectTabs.value = Array.isArray(saved.tabs) ? [...saved.tabs] : []
      const form = saved.form ?? {}
      // Later chip taps overlay these, so they must say what the saved search said.
      for (const key of ['openStatus', 'type'] as const) {
        if (form[key] === undefined) delete params.value[key]
        else params.value[key] = form[key]
      }
      return search(form, true)
    }
    return search()
  }

  /** The list asked again from its first page, as it was last asked. */
  function refresh(): Promise<void> {
    if (!Object.keys(lastParams.value).length) return firstLoad()
    params.value.pageIndex = 1
    return search(lastParams.value, true)
  }

  function nextPage(): Promise<void> | undefined {
    return stations.next()
  }

  function setChip(id: number, on: boolean) {
    const has = selectTabs.value.includes(id)
    if (on && !has) selectTabs.value.push(id)
    if (!on && has) selectTabs.value.splice(selectTabs.value.indexOf(id), 1)
  }

  function tapChip(id: number): Promise<void> {
    setChip(id, !selectTabs.value.includes(id))
    return search(chipFields(selectTabs.value))
  }

  function openPopup() {
    const last = lastParams.value
    params.value.openStatus = (last.openStatus as number | undefined) ?? -1
    parkFeeType.value = (last.parkFeeType as number | undefined) ?? -1
    environment.value = String(last.facilities ?? '').includes('1')
      ? 0
      : ((last.environment as number | undefined) ?? -1)
    params.value.type = (last.type as number | undefined) ?? -1
    show.value = true
  }

  function reset() {
    params.value.openStatus = 1
    parkFeeType.value = -1
    environment.value = -1
    params.value.type = 1
  }

  function confirm(): Promise<void> {
    const record: Fields = {}
    if (params.value.openStatus === -1) delete params.value.openStatus
    if (parkFeeType.value === -1) {
      setChip(FREE_PARKING_CHIP, false)
    } else {
      record.parkFeeType = parkFeeType.value
      setChip(FREE_PARKING_CHIP, parkFeeType.value === 0)
    }
    if (environment.value === -1) {
      setChip(RAIN_SHELTER_CHIP, false)
    } else if (environment.value === 0) {
      record.facilities = 1
      setChip(RAIN_SHELTER_CHIP, true)
    } else {
      record.environment = environment.value
      setChip(RAIN_SHELTER_CHIP, false)
    }
    if (params.value.type === -1) delete params.value.type
    show.value = false
    Object.assign(record, chipFields(selectTabs.value))
    return search(record)
  }

  return {
    chargeList: stations.items,
    isLoading: stations.loading,
    moreText: computed(() => (stations.text.value ? t(stations.text.value as MessageKey) : '')),
    bottomFlag: stations.canLoadMore,
    selectTabs,
    params,
    parkFeeType,
    environment,
    saveSet,
    lastParams,
    location,
    show,
    search,
    firstLoad,
    refresh,
    nextPage,
    tapChip,
    openPopup,
    reset,
    confirm,
  }
}
