// The code tables the screens compare backend values with (kept in ./codes, which the sandbox
// shares), their display texts, and the money, price, distance and phone formatting rules.
import { remoteImage } from '@/config'
import { codeNames } from './codeNames'
import { MINUS } from './english'
import { textOf } from '@/host/i18n'

export { themeColors } from './theme'
export type { ThemeColorName } from './theme'
export * from './datetime'
export * from './english'
export { codeNames } from './codeNames'

import {
  BillType,
  Deduction,
  InvoiceStatus,
  ParkFeeType,
  PayChannel,
  PayWay,
  PaymentStatus,
  RefundStatus,
  StopReason,
  WalletRecordStatus,
} from './codes'

export * from './codes'

export const payWayNames = codeNames('payWay', Object.values(PayWay))

export const parkFeeTypeNames = codeNames('parkFeeType', [ParkFeeType.FREE, ParkFeeType.LIMITED_FREE, ParkFeeType.PAID])

export const stopReasonNames = codeNames('stopReason', Object.values(StopReason))

/** The wallet list's name of each kind of record. */
export const walletKindNames = codeNames('walletKind', Object.values(BillType))

/** A wallet record's state by its kind (`BillType`), then its status; kinds and states without a text have none. */
const { ZERO, ONE, TWO, THREE, FOUR, FIVE, SIX } = WalletRecordStatus
export const walletStateNames: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  [BillType.EXPENSE]: codeNames('walletState.1', [ONE, TWO, SIX]),
  [BillType.CHARGE]: codeNames('walletState.2', [ONE]),
  [BillType.REFUND]: codeNames('walletState.3', [ONE, THREE, FOUR, FIVE, SIX]),
  [BillType.WITHDRAWAL]: codeNames('walletState.4', [ONE, ZERO]),
}

/** Payment channel code to name. */
export const payChannelNames = codeNames('payChannel', Object.values(PayChannel))

export const refundStatusNames = codeNames('refundStatus', Object.values(RefundStatus))

export const invoiceStatusNames = codeNames('invoiceStatus', Object.values(InvoiceStatus))

export const paymentStatusNames = codeNames('paymentStatus', Object.values(PaymentStatus))

/** What a member discount applies to (`deduction`). */
export const priceLabels = codeNames('priceLabel', [Deduction.SERVICE_FEE, Deduction.TOTAL])

export interface LevelIconStyle {
  id: number
  textColor: string
  innerTextColor: string
  processBg: string
  icon: string
  innerBgUrl: string
  innerBannerUrl: string
}

function levelStyle(id: number, innerTextColor: string, processBg: string): LevelIconStyle {
  return {
    id,
    textColor: '#F0FFFA',
    innerTextColor,
    processBg,
    icon: remoteImage(`level_v${id}_icon.svg`),
    innerBgUrl: remoteImage(`level_v${id}_bg.svg`),
    innerBannerUrl: remoteImage(`level_v${id}_banner.svg`),
  }
}

/** Member-level look by key "v{level}_icon". */
export const levelIconStyles: Readonly<Record<string, LevelIconStyle>> = {
  v1_icon: levelStyle(1, 'rgba(7, 140, 111, 0.40)', 'linear-gradient(270deg, #04C6A4 0%, #AFF0E6 100%)'),
  v2_icon: levelStyle(2, 'rgba(149, 203, 255, 1)', 'linear-gradient(270deg, #6EAAE6 0%, #A5E2FF 100%)'),
  v3_icon: levelStyle(3, 'rgba(219, 198, 158, 1)', 'linear-gradient(278deg, #F9D694 0%, #EDDAB6 100%)'),
  v4_icon: levelStyle(4, 'rgba(164, 178, 255, 1) ', 'linear-gradient(270deg, #8A5EE9 0%, #95A7F4 100%)'),
  v5_icon: levelStyle(5, 'rgba(183, 169, 163, 1)', 'linear-gradient(263deg, #BDA190 0%, #D1C2B7 100%)'),
}

export interface ActivityBanner {
  id: number
  title: string
  bg: string
  banner: string
}

function activity(id: number): ActivityBanner {
  return {
    id,
    // the title follows the language shown ("activity.title.<id>"): read it where it is drawn
    get title() {
      return textOf(`activity.title.${id}`)
    },
    bg: remoteImage(`activity_${id}_bg.svg`),
    banner: remoteImage(`activity_${id}_banner.svg`),
  }
}

export const activityBanners: readonly ActivityBanner[] = [activity(1), activity(2), activity(3), activity(4)]

// ---- formatting ----

const absent = (v: unknown): v is null | undefined => v === undefined || v === null

/**
 * Fixed-point text of a double: the N-decimal value nearest to the double's exact
 * value, an exact tie going to the larger magnitude; the sign is kept, so -1.25
 * with one decimal is "-1.3" and a tiny negative can read "-0.00".
 * Number.prototype.toFixed works on the exact binary value, which is the rule wanted.
 */
function fixed(value: number, digits: number): string | undefined {
  if (!Number.isFinite(value)) return undefined
  const d = Math.min(100, Math.max(0, Math.trunc(Number.isFinite(digits) ? digits : 2)))
  // toFixed falls back to exponent form from 1e21 on; such doubles are whole numbers
  if (Math.abs(value) >= 1e21) return BigInt(value).toString() + (d ? '.' + '0'.repeat(d) : '')
  return value.toFixed(d)
}

/** Money text from cents, two decimals. */
export function formatCents(value: unknown, emptyWhenAbsent = false): string {
  if (absent(value)) return emptyWhenAbsent ? '' : '0.00'
  if (typeof value !== 'number') return '--'
  return fixed(value / 100, 2) ?? '--'
}

/** Money in dollars, the way English shows every amount: 158 -> "$1.58", -158 -> "−$1.58"; the rest as formatCents. */
export function formatDollars(value: unknown, emptyWhenAbsent = false): string {
  const text = formatCents(value, emptyWhenAbsent)
  if (text === '' || text === '--') return text
  return text.startsWith('-') ? `${MINUS}$${text.slice(1)}` : `$${text}`
}

export function formatFixed(value: unknown, digits = 2): string {
  if (absent(value)) return fixed(0, digits) ?? '0.00'
  if (typeof value !== 'number') return '-'
  return fixed(value, digits) ?? '-'
}

/** A price in cents as [main part with two decimals, small trailing digits]. */
export function splitPriceDigits(value: unknown): string[] {
  if (absent(value)) return []
  const n = Number(value) / 100
  const t = Number.isFinite(n) ? n.toFixed(4) : String(n)
  const dot = t.indexOf('.')
  if (dot < 0 || t.length - dot - 1 < 2) return [t]
  return [t.slice(0, dot + 3), t.slice(dot + 3)]
}

/** The first run of 11 digits with its 4th to 7th digits hidden. */
export function maskPhone(text: unknown): string {
  if (absent(text)) return ''
  return String(text).replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}

export function formatDistance(metres: unknown): string {
  const m = absent(metres) ? 0 : metres
  const n = Number(m)
  if (n >= 1000) return `${fixed(n / 1000, 1)}km`
  return `${m}m`
}

export function sumTotalAmount(list: ReadonlyArray<{ totalAmount?: unknown }> | null | undefined): string {
  if (!list?.length) return '0'
  return formatCents(list.reduce((sum, item) => sum + Number(item?.totalAmount ?? 0), 0))
}

export function sumPerNum(list: ReadonlyArray<{ perNum?: unknown }> | null | undefined): number {
  if (!list?.length) return 0
  return list.reduce((sum, item) => sum + Number(item?.perNum ?? 0), 0)
}

// ---- price periods ----

export interface PricePeriodLike {
  startTime?: unknown
  endTime?: unknown
  elecPrice?: unknown
  servicePrice?: unknown
  current?: unknown
  [key: string]: unknown
}

type PeriodList = ReadonlyArray<PricePeriodLike> | null | undefined

export function samePricePeriods(a: PeriodList, b: PeriodList): boolean {
  const x = a ?? []
  const y = b ?? []
  if (x.length !== y.length) return false
  return x.every(
    (p, i) =>
      p?.startTime === y[i]?.startTime &&
      p?.endTime === y[i]?.endTime &&
      p?.elecPrice === y[i]?.elecPrice &&
      p?.servicePrice === y[i]?.servicePrice,
  )
}

// Zero as the backend writes it: 0, "0", "0.00" or an empty text; an absent price is not zero.
function isZeroPrice(v: unknown): boolean {
  if (typeof v === 'number') return v === 0
  if (typeof v === 'string') return Number(v) === 0
  return false
}

/** 1 when some period charges anything, else 0. */
export function hasPaidPrice(list: PeriodList): 0 | 1 {
  if (!list?.length) return 0
  return list.some((p) => !isZeroPrice(p?.elecPrice) || !isZeroPrice(p?.servicePrice)) ? 1 : 0
}

const PERIOD_TEXT = /^\s*(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})\s*$/

/**
 * The first "HH:MM-HH:MM" text holding the time (local clock). The hour test comes
 * first, so within the start hour the start minute only counts for a period that
 * ends in that same hour; a period past midnight matches only in its start hour.
 */
export function findPricePeriod(time: Date | number, periods: unknown): string | undefined {
  if (!Array.isArray(periods)) return undefined
  const at = time instanceof Date ? time : new Date(time)
  const h = at.getHours()
  const m = at.getMinutes()
  for (const text of periods) {
    if (typeof text !== 'string') continue
    const parts = PERIOD_TEXT.exec(text)
    if (!parts) continue
    const [h1, m1, h2, m2] = parts.slice(1).map(Number)
    if ((h >= h1 && h < h2) || (h === h1 && m >= m1) || (h === h2 && m < m2)) return text
  }
  return undefined
}

function currentPrice(list: ReadonlyArray<PricePeriodLike>): number {
  let price = 0
  for (const p of list) {
    if (p?.current === true) price = (Number(p.elecPrice) || 0) + (Number(p.servicePrice) || 0)
  }
  return price
}

/** A unit price (currency units per kWh) as every screen writes it: four decimals. */
export function formatUnitPrice(value: number): string {
  return Number.isFinite(value) ? (fixed(value, 4) as string) : String(value)
}

/** Unit price in force now, four decimals; the cheaper of slow and fast when both charge. */
export function lowestCurrentPrice(slow: PeriodList, fast: PeriodList): string {
  const s = slow ?? []
  const f = fast ?? []
  let price = 0
  if (s.length && f.length) {
    const a = currentPrice(s)
    const b = currentPrice(f)
    if (a > 0 && b > 0) price = Math.min(a, b)
    else if (a > 0 && b === 0) price = a
    else price = b
  } else if (s.length) price = currentPrice(s)
  else if (f.length) price = currentPrice(f)
  return formatUnitPrice(price)
}

export { subscribeMessages } from './notify'
export * from './vehicle'
export * from './account'
export * from './wallet'
