import { nextTick, ref, shallowRef } from 'vue'
import { apiBaseUrls } from '@/config'
import { bridge, hideBusy, openPage, showBusy, toast, usePageInterval } from '@/host'
import { t, type MessageKey } from '@/host/i18n'
import { useChargeConnectorStore } from '@/stores/chargeConnector'
import { useLocationStore } from '@/stores/location'
import { useUserStore } from '@/stores/user'
import {
  findChargeConnectors,
  getAdvertisementList,
  getCouponList,
  getStationDetail,
  type StationConnectorRecord,
  type StationDetailRecord,
} from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { ChargerSpeed, ConnectorStatus, CouponStatus, GunStatus } from '@/utils'
import type { CouponRecord } from '@/components/Coupon/Coupon.vue'
import { drawSocRing } from './socRing'
import { pageUrl } from '@/utils/routes'
import chairSvg from '@/assets/imgs/chair.svg'
import foodSvg from '@/assets/imgs/food.svg'
import storeSvg from '@/assets/imgs/store.svg'
import toiletSvg from '@/assets/imgs/toilet.svg'
import umbSvg from '@/assets/imgs/umb.svg'

export type { StationDetailRecord, StationConnectorRecord }

export const TAB_PRICE = 1
export const TAB_FAST = 2
export const TAB_SLOW = 3
export const REFRESH_MS = 4000
export const COUPON_PAGE_SIZE = 20
export const CHARGING_ROUTE = pageUrl('charging')
export const TERMINAL_ROUTE = pageUrl('terminalDetail')

const refusals: Record<number, MessageKey> = {
  [ConnectorStatus.OFFLINE]: 'chargeDetail.offline',
  [ConnectorStatus.FAULT]: 'chargeDetail.fault',
  [ConnectorStatus.DISABLED]: 'chargeDetail.disabled',
}

/** Facilities by number: the key of the label, and the icon. */
export const facilityItems: Record<number, { label: MessageKey; icon: string }> = {
  1: { label: 'chargeDetail.facility.1', icon: umbSvg },
  2: { label: 'chargeDetail.facility.2', icon: toiletSvg },
  3: { label: 'chargeDetail.facility.3', icon: chairSvg },
  4: { label: 'chargeDetail.facility.4', icon: foodSvg },
  5: { label: 'chargeDetail.facility.5', icon: storeSvg },
}

export type BadgeColour = 'grey' | 'primary' | 'blue' | 'yellow'

const badgeKeys = {
  offline: 'chargeDetail.badge.offline',
  idle: 'chargeDetail.badge.idle',
  plugged: 'chargeDetail.badge.plugged',
  charging: 'chargeDetail.badge.charging',
  ended: 'chargeDetail.badge.ended',
  fault: 'chargeDetail.badge.fault',
  disabled: 'chargeDetail.badge.disabled',
} as const

/** The round status badge of a connector card, in the language shown; fast charging connectors show a ring instead. */
export function connectorBadge(c: StationConnectorRecord): { text: string; colour: BadgeColour } {
  const work = c.workingStatus
  const gun = c.switchStatus
  const badge = (kind: keyof typeof badgeKeys, colour: BadgeColour) => ({ text: t(badgeKeys[kind]), colour })
  if (work === ConnectorStatus.OFFLINE) return badge('offline', 'grey')
  if (work === ConnectorStatus.IDLE && gun === GunStatus.DISCONNECTED) return badge('idle', 'primary')
  if (work === ConnectorStatus.IDLE && (gun === GunStatus.RECHARGEABLE || gun === GunStatus.CONNECTED)) return badge('plugged', 'blue')
  if (work === ConnectorStatus.CHARGING && gun === GunStatus.RECHARGEABLE) return badge('charging', 'blue')
  if (work === ConnectorStatus.OCCUPIED && gun === GunStatus.RECHARGEABLE) return badge('ended', 'yellow')
  if (work === ConnectorStatus.FAULT) return badge('fault', 'grey')
  if (work === ConnectorStatus.DISABLED) return badge('disabled', 'grey')
  return { text: '', colour: 'grey' }
}

export function showsRing(c: StationConnectorRecord): boolean {
  return c.workingStatus === ConnectorStatus.CHARGING && c.productType === ChargerSpeed.FAST
}

export function isDimmed(c: StationConnectorRecord): boolean {
  return (
    c.workingStatus === ConnectorStatus.OFFLINE ||
    c.workingStatus === ConnectorStatus.FAULT ||
    c.workingStatus === ConnectorStatus.DISABLED
  )
}

export function connectorSpec(c: StationConnectorRecord, fast: boolean): string {
  const kw = Number(c.power ?? 0) / 1000
  return t('chargeDetail.spec', { kind: fast ? 'DC' : 'AC', voltage: c.outputVoltageUpper, current: c.current, power: kw })
}

const CJK = /[\u4e00-\u9fa5]+/g

/** Tags with Chinese runs removed, and whether a separator bar follows each. */
export function detailTags(tags: unknown): { text: string; bar: boolean }[] {
  if (!Array.isArray(tags)) return []
  const list = tags.map((t) => String(t ?? ''))
  const withCjk = list.filter((t) => /[\u4e00-\u9fa5]/.test(t)).length
  return list.map((t, i) => ({ text: t.replace(CJK, ''), bar: i + 1 < list.length - withCjk }))
}

export function isIdle(c: StationConnectorRecord): boolean {
  return c.workingStatus === ConnectorStatus.IDLE && c.switchStatus === GunStatus.DISCONNECTED
}

export interface StationDetailOptions {
  /** where the ring canvases live; the screen's root */
  root?: () => ParentNode | null | undefined
}

/** The station detail screen's data and actions. */
export function useStationDetail(opts: StationDetailOptions = {}) {
  const user = useUserStore()
  const connectorStore = useChargeConnectorStore()

  const query = ref<{ stationId: number | string; slng?: number | ''; slat?: number | ''; _client: number; locale: string }>({
    stationId: -1,
    slng: '',
    slat: '',
    _client: 3,
    locale: 'zh',
  })
  const detailForm = ref<StationDetailRecord>({})
  const active = ref(TAB_PRICE)
  const dcList = ref<StationConnectorRecord[]>([])
  const acList = ref<StationConnectorRecord[]>([])
  const dcNum = ref(0)
  const acNum = ref(0)
  const speed = ref<number>(ChargerSpeed.FAST)
  const coupon = ref({ data: [] as CouponRecord[], page: 1, pageSize: COUPON_PAGE_SIZE, total: 0, showCoupon: false })
  const showPrice = ref(false)
  const showPhone = ref(false)
  const adverts = shallowRef<unknown[]>([])

  const signedIn = () => user.signedIn

  function ringCanvas(id: unknown): HTMLCanvasElement | null {
    const root = opts.root?.() ?? (typeof document !== 'undefined' ? document : null)
    return (root?.querySelector(`canvas[data-canvas-id="chargeProcess${id}"]`) as HTMLCanvasElement | null) ?? null
  }

  function drawRings(list: StationConnectorRecord[]) {
    const ratio = bridge.getSystemInfo().pixelRatio
    for (const c of list) if (showsRing(c)) drawSocRing(ringCanvas(c.id), c.soc, ratio)
  }

  async function loadDetail() {
    try {
      const res = await getStationDetail({ ...query.value })
      if (res.code === ResultCode.SUCCESS) {
        detailForm.value = (res.record ?? {}) as StationDetailRecord
        hideBusy()
      }
    } catch {
      toast(t('chargeDetail.detailFailed'))
    }
  }

  // Answers are applied in the order the requests were sent; a late answer is dropped.
  let sentSeq = 0
  let appliedSeq = 0
  async function refreshConnectors() {
    if (query.value.stationId === -1) return
    const seq = ++sentSeq
    try {
      const res = await findChargeConnectors({
        stationId: query.value.stationId,
        _client: 3,
        locale: 'zh',
        hasOccupy: true,
      })
      if (res.code !== ResultCode.SUCCESS || seq < appliedSeq) return
      appliedSeq = seq
      const ac: StationConnectorRecord[] = []
      const dc: StationConnectorRecord[] = []
      for (const r of (res.records ?? []) as StationConnectorRecord[]) (r.productType === ChargerSpeed.SLOW ? ac : dc).push(r)
      acList.value = ac
      dcList.value = dc
      acNum.value = ac.filter(isIdle).length
      dcNum.value = dc.filter(isIdle).length
      await nextTick()
      drawRings(dc)
    } catch {
      toast(t('chargeDetail.connectorsFailed'))
    }
  }

  async function loadAdverts() {
    try {
      const res = await getAdvertisementList({ position: 8, _client: 3, locale: 'zh' })
      if (res.code === ResultCode.SUCCESS) adverts.value = res.records ?? []
    } catch {
      toast(t('chargeDetail.advertsFailed'))
    }
  }

  // The sheet asks on every scroll event at its end; one page at a time keeps pages from repeating.
  let couponsPending = false
  async function loadCoupons() {
    if (!signedIn() || couponsPending) return
    const c = coupon.value
    if (c.page > Math.ceil(c.total / c.pageSize) && c.total > 0) return
    showBusy()
    const page = c.page
    couponsPending = true
    try {
      const res = await getCouponList({
        type: CouponStatus.UN_USE,
        stationId: query.value.stationId,
        pageIndex: page,
        pageSize: c.pageSize,
      })
      if (res.code !== ResultCode.SUCCESS) return
      hideBusy()
      const records = (res.records ?? []) as CouponRecord[]
      c.data = page === 1 ? records : [...c.data, ...records]
      c.total = Number(res.totalRecords ?? 0)
      if (Math.ceil(c.total / c.pageSize) >= page) c.page = page + 1
    } catch {
      toast(t('chargeDetail.couponsFailed'))
    } finally {
      couponsPending = false
    }
  }

  async function load(q: Record<string, string | undefined>) {
    query.value.stationId = q.id !== undefined && q.id !== '' ? q.id : -1
    const location = useLocationStore()
    await location.locationData.locationPromise
    const pos = location.locationData.data ?? {}
    query.value.slng = pos.longitude ?? ''
    query.value.slat = pos.latitude ?? ''
    if (query.value.stationId === -1) return
    showBusy()
    await Promise.all([loadDetail(), refreshConnectors(), loadAdverts(), loadCoupons()])
  }

  /** The station asked again, its coupons aside (they page on as they were). */
  async function reloadStation() {
    if (query.value.stationId === -1) return
    await Promise.all([loadDetail(), refreshConnectors(), loadAdverts()])
  }

  // the connector refresh: at once on every show, then every REFRESH_MS until hidden or unloaded
  const refresh = usePageInterval(refreshConnectors, REFRESH_MS, { immediate: true, autoStart: true })
  const startRefresh = refresh.start
  const stopRefresh = refresh.stop

  async function switchTab(tab: number) {
    if (tab === TAB_FAST || tab === TAB_SLOW) {
      const list = tab === TAB_FAST ? dcList.value : acList.value
      if (!list.length) {
        toast(t('chargeDetail.noDevices'))
        return
      }
      active.value = tab
      await nextTick()
      drawRings(list)
      return
    }
    active.value = tab
  }

  function tapConnector(c: StationConnectorRecord): Promise<unknown> | undefined {
    const refusal = refusals[c.workingStatus as number]
    if (refusal) {
      toast(t(refusal))
      return undefined
    }
    connectorStore.connectorData.data = {
      deviceNumber: c.deviceNumber,
      chargeUnitLabel: c.label,
      useType: 'charge',
      stationId: query.value.stationId,
    }
    const memberId = user.userData.info?.id
    const own =
      c.workingStatus === ConnectorStatus.CHARGING &&
      c.switchStatus === GunStatus.RECHARGEABLE &&
      memberId !== undefined &&
      memberId !== null &&
      // ids may come back as numbers from one request and as text from another
      String(c.activeMemberId) === String(memberId)
    return openPage(own ? CHARGING_ROUTE : TERMINAL_ROUTE)
  }

  function pictureUrls(): string[] {
    return (detailForm.value.pictures ?? []).map((p) => apiBaseUrls[0] + p)
  }

  function previewPicture(index: number) {
    const urls = pictureUrls()
    bridge
      .previewImage({ urls, current: urls[index] })
      .catch((e) => console.warn('at pages/chargeDetail/stationDetail previewPicture', 'preview not opened', e?.errMsg ?? e))
  }

  // The station's own position when the record has one; the member's otherwise.
  function openMap() {
    const d = detailForm.value
    const own = typeof d.latitude === 'number' && typeof d.longitude === 'number'
    bridge
      .openLocation({
        // without a known position the map refuses rather than showing 0, 0
        latitude: (own ? d.latitude : query.value.slat) as number,
        longitude: (own ? d.longitude : query.value.slng) as number,
        name: d.name,
        address: d.address,
      })
      .catch((e) => console.warn('at pages/chargeDetail/stationDetail openMap', 'map not opened', e?.errMsg ?? e))
  }

  function callStation() {
    const tel = detailForm.value.serviceTel ?? ''
    showPhone.value = false
    bridge
      .makePhoneCall(tel)
      .catch((e) => console.warn('at pages/chargeDetail/stationDetail callStation', 'call not placed', e?.errMsg ?? e))
  }

  return {
    query,
    detailForm,
    active,
    dcList,
    acList,
    dcNum,
    acNum,
    speed,
    coupon,
    showPrice,
    showPhone,
    adverts,
    load,
    reloadStation,
    refreshConnectors,
    loadCoupons,
    startRefresh,
    stopRefresh,
    switchTab,
    tapConnector,
    pictureUrls,
    previewPicture,
    openMap,
    callStation,
    drawRings,
  }
}
