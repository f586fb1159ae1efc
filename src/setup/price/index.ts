// Every unit price a screen shows, and how it is written: the station card, the station's
// price rows, the terminal's price card and the energy estimate all come from here.
import { isEnglish, t } from '@/host/i18n'
import { BillingType, ChargerSpeed, formatUnitPrice, hasPaidPrice, samePricePeriods, splitPriceDigits } from '@/utils'
import { unitPriceText } from '@/utils/shown'
import type { PricePeriod, PriceInfo } from '@/utils/api'
import dianSvg from '@/assets/imgs/dian.svg'
import fengSvg from '@/assets/imgs/feng.svg'
import guSvg from '@/assets/imgs/gu.svg'
import jianSvg from '@/assets/imgs/jian.svg'
import pingSvg from '@/assets/imgs/ping.svg'

export { formatUnitPrice }

export type { PricePeriod, PriceInfo } from '@/utils/api'

function amount(v: unknown): number {
  // absent amounts must not add up to 0
  return v === undefined || v === null ? NaN : Number(v)
}

/** The schedule to show on a tab; a station without fast prices shows its slow schedule on the fast tab. */
export function priceListFor(info: PriceInfo | null | undefined, tab: number): PricePeriod[] {
  const ac = info?.acPricePolicy ?? []
  if (tab !== ChargerSpeed.FAST) return ac
  return amount(info?.amoutDC) + amount(info?.amoutDC_Service) === 0 ? ac : (info?.dcPricePolicy ?? [])
}

/** elecPrice + servicePrice with 4 decimals. */
export function periodPrice(p: PricePeriod): string {
  return formatUnitPrice(Number(p.elecPrice ?? 0) + Number(p.servicePrice ?? 0))
}

/** The unit price of the first current period, or "0" when none is current. */
export function unitPriceOf(list: PricePeriod[] | null | undefined): string {
  const p = (list ?? []).find((x) => x.current)
  return p ? periodPrice(p) : '0'
}

/** One part of a period's price (electricity or service) with 4 decimals. */
export function fixed4(v: unknown): string {
  return formatUnitPrice(Number(v ?? 0))
}

/** The line under a price row: "Electricity $x + Service $y", both with 4 decimals (English: 2, or as many as count). */
export function periodSplitText(p: PricePeriod): string {
  return t('price.split', { electricity: unitPriceText(fixed4(p.elecPrice)), service: unitPriceText(fixed4(p.servicePrice)) })
}

/** A price row's unit price as shown: "$x/kWh". */
export function periodPriceText(p: PricePeriod): string {
  return t('price.unit', { price: unitPriceText(periodPrice(p)) })
}

export { stationCardPrice } from './card'

/** The price fields of a terminal's detail record, in cents per kWh before the discounts. */
export interface TerminalPriceFields {
  epPrice?: unknown
  servFee?: unknown
  discount?: unknown
  discountService?: unknown
}

/** A terminal's discounted electricity, service and total unit prices, in cents per kWh. */
export function terminalUnitPrices(d: TerminalPriceFields | null | undefined): { electricity: number; service: number; unit: number } {
  const electricity = (Number(d?.epPrice) || 0) * (Number(d?.discount) || 0)
  const service = (Number(d?.servFee) || 0) * (Number(d?.discountService) || 0)
  return { electricity, service, unit: electricity + service }
}

/** Cents per kWh as the terminal's price card shows it, four decimals (English: 2, or as many as count). */
export function centsPriceText(cents: number): string {
  return unitPriceText(formatUnitPrice(cents / 100))
}

/**
 * The terminal's big price in cents per kWh, split into the figure and its small trailing
 * digits ("0.51" and "00"). English drops trailing digits that are zeros ("0.51" alone).
 */
export function shownPriceDigits(cents: unknown): string[] {
  const parts = splitPriceDigits(cents)
  if (!isEnglish() || parts.length < 2) return parts
  const rest = parts[1].replace(/0+$/, '')
  return rest ? [parts[0], rest] : [parts[0]]
}

/** kWh the money buys at the unit price (cents per kWh), one decimal; "0.0" without a price. */
export function estimatedEnergy(cents: number, unitCents: number): string {
  return unitCents > 0 ? (cents / unitCents).toFixed(1) : '0.0'
}

const { UNIFORM, FAST_ONLY, SLOW_ONLY, BY_SPEED } = BillingType

/** T is the station's `billingType`; A and D whether its slow and fast schedules charge (0 or 1); S whether both are the same. */
function flags(info: PriceInfo | null | undefined) {
  const ac = info?.acPricePolicy ?? []
  const dc = info?.dcPricePolicy ?? []
  return {
    T: info?.billingType,
    A: hasPaidPrice(ac),
    D: hasPaidPrice(dc),
    S: samePricePeriods(dc, ac),
  }
}

/** Headings above the station's price rows, in order; any number may apply. Texts in the language shown. */
export function priceHeadings(info: PriceInfo | null | undefined): string[] {
  const { T, A, D, S } = flags(info)
  const out: string[] = []
  if (T === FAST_ONLY && A === 0) out.push(t('price.headingFast'))
  if (T === SLOW_ONLY && D === 0) out.push(t('price.headingSlow'))
  if ((T === BY_SPEED || T === UNIFORM) && S) out.push(t('price.headingUniform'))
  if (T === UNIFORM && (A === 0 || D === 0)) out.push(t('price.headingAllDay'))
  return out
}

/** Whether fast and slow prices differ enough to offer a fast/slow toggle. */
export function showsSpeedToggle(info: PriceInfo | null | undefined): boolean {
  const { T, A, D, S } = flags(info)
  return (T === BY_SPEED && !S) || (T === FAST_ONLY && A === 1) || (T === SLOW_ONLY && D === 1) || (T === UNIFORM && !S && A !== 0 && D !== 0)
}

export function priceDetailTitle(info: PriceInfo | null | undefined): string {
  const { T, A, D, S } = flags(info)
  if ((T === FAST_ONLY || T === UNIFORM) && A === 0) return t('price.titleFast')
  if ((T === SLOW_ONLY || T === UNIFORM) && D === 0) return t('price.titleSlow')
  if (T === UNIFORM && S) return t('price.titleUniform')
  return t('price.title')
}

const phaseIcons: Record<number, string> = {
  0: jianSvg,
  1: fengSvg,
  2: pingSvg,
  3: guSvg,
}

export function phaseIcon(phase: unknown): string {
  return phaseIcons[phase as number] ?? dianSvg
}
