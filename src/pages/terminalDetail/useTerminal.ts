import { computed, ref, shallowRef } from 'vue'
import { hideBusy, rememberScan, showBusy, toast, usePageInterval } from '@/host'
import {
  getChargeCouponPool,
  getChargePillarStatus,
  getDeviceDetail,
  getPreRechargeList,
  type DeviceDetailRecord,
  type PileStatusRecord,
  type PhaseEntry,
  type TerminalConnector,
} from '@/utils/api'
import type { CouponRecord } from '@/components/Coupon/Coupon.vue'
import { ResultCode } from '@/utils/http'
import { networkNow } from '@/utils/networkClock'
import { useChargeConnectorStore } from '@/stores/chargeConnector'
import { useDetailChargeConnectorStore } from '@/stores/detailChargeConnector'
import { useUserStore } from '@/stores/user'
import { parseChargeCode } from '@/setup/scan'
import { useFreshness } from '@/setup/charge/freshness'
import { terminalUnitPrices } from '@/setup/price'
import { PayWay, GunStatus, ConnectorStatus, ChargerSpeed, findPricePeriod, BALANCE_ONLY_CH_TYPE } from '@/utils'
import { t } from '@/host/i18n'

export const PILE_REFRESH = 4000

/** A prepay amount offered on the terminal, in cents. */
export interface PrepayOption {
  amount: number
}

export interface StatusTile {
  color: 'primary' | 'blue' | 'yellow' | 'grey'
  text: string
  soc?: string
}

/** The connector's status tile: the first row that matches wins. */
export function statusTile(form: PileStatusRecord, epProductType: unknown): StatusTile {
  const sw = form?.switchStatus === undefined ? NaN : Number(form.switchStatus)
  const work = form?.workingStatus === undefined ? NaN : Number(form.workingStatus)
  if (sw === GunStatus.DISCONNECTED && work === ConnectorStatus.IDLE) return { color: 'primary', text: t('terminalDetail.tileIdle') }
  if (sw === GunStatus.RECHARGEABLE && work === ConnectorStatus.CHARGING)
    return { color: 'blue', text: t('terminalDetail.tileCharging'), soc: Number(epProductType) === 2 ? `${form.soc ?? 0}%` : undefined }
  if ((sw === GunStatus.RECHARGEABLE || sw === GunStatus.CONNECTED) && work === ConnectorStatus.IDLE) return { color: 'blue', text: t('terminalDetail.tilePlugged') }
  if (sw === GunStatus.RECHARGEABLE && work === ConnectorStatus.OCCUPIED) return { color: 'yellow', text: t('terminalDetail.tileEnded') }
  if (work === ConnectorStatus.OFFLINE) return { color: 'grey', text: t('terminalDetail.tileOffline') }
  if (work === ConnectorStatus.FAULT) return { color: 'grey', text: t('terminalDetail.tileFault') }
  if (work === ConnectorStatus.DISABLED) return { color: 'grey', text: t('terminalDetail.tileDisabled') }
  return { color: 'grey', text: '' }
}

export function speedText(connector: TerminalConnector | undefined): string {
  const p = Number(connector?.productType) || Number(connector?.epProductType)
  return t(p === ChargerSpeed.SLOW ? 'terminalDetail.slow' : 'terminalDetail.fast')
}

/** The period text over "Current": the charge entry in force, else the service one. */
export function currentPeriodText(phasePrices: DeviceDetailRecord['phasePrices'], now = networkNow()): string {
  const pick = (list: unknown) => (Array.isArray(list) ? (list as PhaseEntry[]).find((e) => e?.current) : undefined)
  const entry = pick(phasePrices?.charge) ?? pick(phasePrices?.service)
  return (entry && findPricePeriod(now, entry.period)) ?? ''
}

/** Coupons usable with the pay way: balance-only ones are hidden for prepay. */
export function shownCoupons(list: CouponRecord[], payWay: number): CouponRecord[] {
  return payWay === PayWay.BALANCE ? list : list.filter((c) => Number(c?.chType) !== BALANCE_ONLY_CH_TYPE)
}

/**
 * Whether a first load's answer ends it. A system error is asked again on the next refresh,
 * like a lost answer or an HTTP error (both thrown by the request layer); a refusal with a
 * business code is final.
 */
export function endsLoad(answer: { code: number }): boolean {
  return answer.code !== ResultCode.SYSTEM_ERROR
}

/** The terminal screen's loads and its pile status refresh. */
export function useTerminal() {
  const connector = useChargeConnectorStore()
  const detail = useDetailChargeConnectorStore()
  const user = useUserStore()

  const data = shallowRef<DeviceDetailRecord>({})
  const form = shallowRef<PileStatusRecord>({})
  const prepayOptions = ref<PrepayOption[]>([])
  const amount = ref<number | ''>('')
  const coupons = ref<CouponRecord[]>([])
  let loadStarted = false

  const target = () => connector.connectorData.data ?? {}
  const signedIn = computed(() => user.signedIn)

  const prices = computed(() => terminalUnitPrices(data.value))
  const electricity = computed(() => prices.value.electricity)
  const service = computed(() => prices.value.service)
  const unitPrice = computed(() => prices.value.unit)

  // a load without a final answer is asked again on the next refresh
  const answered = { options: false, detail: false, coupons: false }
  const inFlight = { options: false, detail: false, coupons: false }
  const freshness = useFreshness(PILE_REFRESH)

  async function loadDetail() {
    if (inFlight.detail) return
    inFlight.detail = true
    try {
      const answer = await getDeviceDetail({ ...target() })
      answered.detail = endsLoad(answer)
      if (answer.code === ResultCode.SUCCESS) {
        data.value = answer.record ?? {}
        detail.detailData.data = data.value
      } else toast({ title: answer.message ?? '', icon: 'none' })
    } catch {
      // transport failures keep what the screen showed
    } finally {
      inFlight.detail = false
    }
  }

  async function loadCoupons() {
    if (!signedIn.value) return
    if (inFlight.coupons) return
    inFlight.coupons = true
    try {
      const answer = await getChargeCouponPool({ stationId: target().stationId })
      answered.coupons = endsLoad(answer)
      if (answer.code === ResultCode.SUCCESS) coupons.value = Array.isArray(answer.records) ? answer.records : []
      else toast({ title: answer.message ?? '', icon: 'none' })
    } catch {
      // nothing to show then
    } finally {
      inFlight.coupons = false
    }
  }

  /** Prepay options first, then the detail and the coupons. */
  async function loadAll(first: boolean) {
    if (inFlight.options) return
    inFlight.options = true
    if (first) showBusy()
    try {
      const answer = await getPreRechargeList()
      answered.options = endsLoad(answer)
      const list = Array.isArray(answer.records) ? answer.records : []
      if (answer.code === ResultCode.SUCCESS && list.length) {
        prepayOptions.value = list.filter((o): o is PrepayOption => Number(o?.amount) > 0)
        if (prepayOptions.value.length && amount.value === '') amount.value = Number(prepayOptions.value[0].amount)
      } else toast({ title: answer.message ?? '', icon: 'none' })
    } catch {
      hideBusy()
      if (first) toast({ title: t('terminalDetail.loadFailed'), icon: 'none' })
      return
    } finally {
      inFlight.options = false
    }
    hideBusy()
    // both start at once; the load ends when the connector and coupons are in. A retry of
    // the options leaves alone what has had its answer.
    await Promise.allSettled([answered.detail || loadDetail(), answered.coupons || loadCoupons()])
  }

  async function load(query: Record<string, string>) {
    loadStarted = true
    if (query.q !== undefined) {
      let code = query.q
      try {
        code = decodeURIComponent(query.q)
      } catch {
        // a broken escape is left as it came
      }
      rememberScan(query)
      connector.connectorData.data = parseChargeCode(code) ?? {}
    }
    await loadAll(true)
  }

  /** What the first loads left without an answer, asked again. */
  function retryLoads() {
    if (!answered.options) {
      void loadAll(false)
      return
    }
    if (!answered.detail) void loadDetail()
    if (!answered.coupons) void loadCoupons()
  }

  async function refreshPile() {
    const gun = target()
    try {
      const answer = await getChargePillarStatus({ chargeUnitLabel: gun.chargeUnitLabel, deviceNumber: gun.deviceNumber })
      if (answer.code === ResultCode.SUCCESS) {
        form.value = answer.record ?? {}
        freshness.fresh()
      } else toast({ title: answer.message ?? '', icon: 'none' })
    } catch {
      // the next refresh tries again
    }
  }

  /** One refresh: the pile status, and any first load that is still missing (a load in flight is left alone). */
  function refresh() {
    if (loadStarted) retryLoads()
    return refreshPile()
  }

  // the pile status refresh: at once on every show, then every PILE_REFRESH ms until hidden or unloaded
  usePageInterval(refresh, PILE_REFRESH, { immediate: true, autoStart: true })

  return {
    target,
    signedIn,
    data,
    form,
    prepayOptions,
    amount,
    coupons,
    electricity,
    service,
    unitPrice,
    load,
    refreshPile,
    refresh,
    stale: freshness.stale,
    ageSeconds: freshness.ageSeconds,
  }
}
