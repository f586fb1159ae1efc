import { computed, ref, shallowRef } from 'vue'
import { appData, hideBusy, showBusy, toast, usePageInterval } from '@/host'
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
import { useChargeConnectorStore } from '@/stores/chargeConnector'
import { useDetailChargeConnectorStore } from '@/stores/detailChargeConnector'
import { useUserStore } from '@/stores/user'
import { parseChargeCode } from '@/setup/scan'
import { terminalUnitPrices } from '@/setup/price'
import { PayWay, GunStatus, ConnectorStatus, ChargerSpeed, findPricePeriod, BALANCE_ONLY_CH_TYPE } from '@/utils'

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
  if (sw === GunStatus.DISCONNECTED && work === ConnectorStatus.IDLE) return { color: 'primary', text: 'Idle' }
  if (sw === GunStatus.RECHARGEABLE && work === ConnectorStatus.CHARGING)
    return { color: 'blue', text: 'Charging', soc: Number(epProductType) === 2 ? `${form.soc ?? 0}%` : undefined }
  if ((sw === GunStatus.RECHARGEABLE || sw === GunStatus.CONNECTED) && work === ConnectorStatus.IDLE) return { color: 'blue', text: 'Guns are inserted' }
  if (sw === GunStatus.RECHARGEABLE && work === ConnectorStatus.OCCUPIED) return { color: 'yellow', text: 'Ended' }
  if (work === ConnectorStatus.OFFLINE) return { color: 'grey', text: 'Offline' }
  if (work === ConnectorStatus.FAULT) return { color: 'grey', text: 'failure' }
  if (work === ConnectorStatus.DISABLED) return { color: 'grey', text: 'Deactivated' }
  return { color: 'grey', text: '' }
}

export function speedText(connector: TerminalConnector | undefined): string {
  const p = Number(connector?.productType) || Number(connector?.epProductType)
  return p === ChargerSpeed.SLOW ? 'AC-SLOW-CHARGING' : 'DC-FAST-CHARGING'
}

/** The period text over "Current": the charge entry in force, else the service one. */
export function currentPeriodText(phasePrices: DeviceDetailRecord['phasePrices'], now = new Date()): string {
  const pick = (list: unknown) => (Array.isArray(list) ? (list as PhaseEntry[]).find((e) => e?.current) : undefined)
  const entry = pick(phasePrices?.charge) ?? pick(phasePrices?.service)
  return (entry && findPricePeriod(now, entry.period)) ?? ''
}

/** Coupons usable with the pay way: balance-only ones are hidden for prepay. */
export function shownCoupons(list: CouponRecord[], payWay: number): CouponRecord[] {
  return payWay === PayWay.BALANCE ? list : list.filter((c) => Number(c?.chType) !== BALANCE_ONLY_CH_TYPE)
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

  const target = () => connector.connectorData.data ?? {}
  const signedIn = computed(() => user.signedIn)

  const prices = computed(() => terminalUnitPrices(data.value))
  const electricity = computed(() => prices.value.electricity)
  const service = computed(() => prices.value.service)
  const unitPrice = computed(() => prices.value.unit)

  async function loadDetail() {
    try {
      const answer = await getDeviceDetail({ ...target() })
      if (answer.code === ResultCode.SUCCESS) {
        data.value = answer.record ?? {}
        detail.detailData.data = data.value
      } else toast({ title: answer.message ?? '', icon: 'none' })
    } catch {
      // transport failures keep what the screen showed
    }
  }

  async function loadCoupons() {
    if (!signedIn.value) return
    try {
      const answer = await getChargeCouponPool({ stationId: target().stationId })
      if (answer.code === ResultCode.SUCCESS) coupons.value = Array.isArray(answer.records) ? answer.records : []
      else toast({ title: answer.message ?? '', icon: 'none' })
    } catch {
      // nothing to show then
    }
  }

  async function load(query: Record<string, string>) {
    if (query.q !== undefined) {
      let code = query.q
      try {
        code = decodeURIComponent(query.q)
      } catch {
        // a broken escape is left as it came
      }
      appData.scanParams = new URLSearchParams(query).toString()
      connector.connectorData.data = parseChargeCode(code) ?? {}
    }
    showBusy()
    try {
      const answer = await getPreRechargeList()
      const list = Array.isArray(answer.records) ? answer.records : []
      if (answer.code === ResultCode.SUCCESS && list.length) {
        prepayOptions.value = list.filter((o): o is PrepayOption => Number(o?.amount) > 0)
        if (prepayOptions.value.length) amount.value = Number(prepayOptions.value[0].amount)
      } else toast({ title: answer.message ?? '', icon: 'none' })
    } catch {
      hideBusy()
      toast({ title: '初始化终端详情页面失败', icon: 'none' })
      return
    }
    hideBusy()
    void loadDetail()
    void loadCoupons()
  }

  async function refreshPile() {
    const t = target()
    try {
      const answer = await getChargePillarStatus({ chargeUnitLabel: t.chargeUnitLabel, deviceNumber: t.deviceNumber })
      if (answer.code === ResultCode.SUCCESS) form.value = answer.record ?? {}
      else toast({ title: answer.message ?? '', icon: 'none' })
    } catch {
      // the next refresh tries again
    }
  }

  // the pile status refresh: at once on every show, then every PILE_REFRESH ms until hidden or unloaded
  usePageInterval(refreshPile, PILE_REFRESH, { immediate: true, autoStart: true })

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
  }
}
