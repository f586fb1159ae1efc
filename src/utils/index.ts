// Code tables the screens compare backend values with, their display texts,
// and the money, price, distance and phone formatting rules.
import { remoteImage } from '@/config'
import { codeNames } from './codeNames'
import { MINUS } from './english'
import { textOf } from '@/host/i18n'

export { themeColors } from './theme'
export type { ThemeColorName } from './theme'
export * from './datetime'
export * from './english'
export { codeNames } from './codeNames'

type ValueOf<T> = T[keyof T]

/** State of a charge record (`rhStatus`). */
export const ChargeRecordStatus = {
  CHARGE_COMPLETE: 0,
  CHARGE_EXCEPTION: 1,
  AUTHENTICATING: 2,
  AUTH_SUCCESS: 3,
  CHARGING: 4,
  CHARGE_PAUSE: 5,
  AUTH_FAIL_BEFORE: 6,
  AUTH_FAIL_AFTER: 7,
  SERVICE_CANCEL: 8,
  CHARGE_EXCEPTION_NEW: 9,
  CHARGE_WAIT_AFTER_COMPLETE: 20,
  SPECIAL_OFFLINE_CHARGE: 30,
  BOOK_FAIL: 10,
  SERVICE_START_FAIL: 11,
  DUPLICATE_REQUEST: 13,
  UNKNOWN: -1,
} as const
export type ChargeRecordStatus = ValueOf<typeof ChargeRecordStatus>

/** States that count as a going charge; the first two are the starting ones. */
export const goingStates: readonly number[] = [
  ChargeRecordStatus.AUTHENTICATING,
  ChargeRecordStatus.AUTH_SUCCESS,
  ChargeRecordStatus.CHARGING,
  ChargeRecordStatus.CHARGE_PAUSE,
  ChargeRecordStatus.CHARGE_EXCEPTION_NEW,
  ChargeRecordStatus.UNKNOWN,
]
export const startingStates: readonly number[] = [ChargeRecordStatus.AUTHENTICATING, ChargeRecordStatus.AUTH_SUCCESS]

/** The screens' names for the same `rhStatus` values; 20 has two names. */
export const ChargeStatus = {
  UNKNOWN: -1,
  CHARGE_COMPLETED: 0,
  CHARGE_EXCEPTION: 1,
  AUTHENTICATING: 2,
  AUTHENTICATION_PASSED: 3,
  CHARGING: 4,
  CHARGE_PAUSED: 5,
  AUTHENTICATION_FAILED_BEFORE: 6,
  AUTHENTICATION_FAILED_AFTER: 7,
  SERVICE_CANCELED: 8,
  CHARGE_EXCEPTION_2: 9,
  CHARGE_END_WAIT_POSTPAY: 20,
  SPECIAL_OFFLINE_CHARGING: 30,
  APPOINTMENT_FAILED: 10,
  SERVICE_START_FAILED: 11,
  DUPLICATED_REQUEST: 13,
  PENDING_BILL: 20,
} as const
export type ChargeStatus = ValueOf<typeof ChargeStatus>
/** A charge record's state (`rhStatus`) by name; 20 has one name for both of its members. */
export const chargeStatusNames = codeNames('chargeStatus', [...new Set(Object.values(ChargeStatus))])

export const PayWay = {
  WECHAT: 1,
  WECHAT_FUYOU: 13,
  PRERECHARGE: 2,
  BALANCE: 5,
  DEPT: 6,
} as const
export type PayWay = ValueOf<typeof PayWay>

export const payWayNames = codeNames('payWay', Object.values(PayWay))

/** Connection state of a gun (`switchStatus`). */
export const GunStatus = {
  DISCONNECTED: 0,
  CONNECTED: 1,
  RECHARGEABLE: 2,
  FAULT: 3,
} as const
export type GunStatus = ValueOf<typeof GunStatus>

/** Working state of a connector (`workingStatus`). */
export const ConnectorStatus = {
  OFFLINE: 0,
  IDLE: 1,
  CHARGING: 2,
  OCCUPIED: 3,
  FAULT: 4,
  DISABLED: 5,
} as const
export type ConnectorStatus = ValueOf<typeof ConnectorStatus>

/** A station's `parkFeeType`: named members, and each value read as an index gives its text. */
export const ParkFeeType = {
  FREE: 0,
  LIMITED_FREE: 1,
  PAID: 2,
  0: 'Free Parking',
  1: 'Limited-Time Free Parking',
  2: 'Paid Parking',
} as const
export type ParkFeeType = 0 | 1 | 2

export const parkFeeTypeNames = codeNames('parkFeeType', [ParkFeeType.FREE, ParkFeeType.LIMITED_FREE, ParkFeeType.PAID])

/** Why a charge stopped (`measurementType`). */
export const StopReason = {
  FRONT_END_STOP: 0,
  SET_CHARGE_AMOUNT: 1,
  SET_CHARGE_COST: 2,
  SET_CHARGE_DURATION: 3,
  INSUFFICIENT_BALANCE: 4,
  UNPAID_PARKING_FEES: 5,
  EXCEEDED_SOC_LIMIT: 6,
  VIN_AUTHORIZATION_FAILURE: 7,
  ADMINISTRATOR_STOP: 8,
} as const
export type StopReason = ValueOf<typeof StopReason>
export const stopReasonNames = codeNames('stopReason', Object.values(StopReason))

export const ChargerSpeed = {
  FAST: 2,
  SLOW: 1,
} as const
export type ChargerSpeed = ValueOf<typeof ChargerSpeed>

export const CouponStatus = {
  ALL: 0,
  UN_USE: 1,
  USED: 2,
  EXPIRED: 3,
  INVALID: 4,
} as const
export type CouponStatus = ValueOf<typeof CouponStatus>
export const couponStatusNames = codeNames('couponStatus', Object.values(CouponStatus))

/** Type of a wallet record (`operationType`); compare loosely, the backend sends numbers or texts. */
export const BillType = {
  EXPENSE: '1',
  CHARGE: '2',
  REFUND: '3',
  WITHDRAWAL: '4',
} as const
export type BillType = ValueOf<typeof BillType>
/** The wallet list's name of each kind of record. */
export const walletKindNames = codeNames('walletKind', Object.values(BillType))

export const WalletRecordStatus = {
  ZERO: '0',
  ONE: '1',
  TWO: '2',
  THREE: '3',
  FOUR: '4',
  FIVE: '5',
  SIX: '6',
} as const
export type WalletRecordStatus = ValueOf<typeof WalletRecordStatus>
/** A wallet record's state by its kind (`BillType`), then its status; kinds and states without a text have none. */
export const walletStateNames: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  [BillType.EXPENSE]: codeNames('walletState.1', ['1', '2', '6']),
  [BillType.CHARGE]: codeNames('walletState.2', ['1']),
  [BillType.REFUND]: codeNames('walletState.3', ['1', '3', '4', '5', '6']),
  [BillType.WITHDRAWAL]: codeNames('walletState.4', ['1', '0']),
}

/** Payment channel code to name. */
export const payChannelNames = codeNames('payChannel', [0, 1, 2, 3, 4, 5, 7, 8, 9, 13, 100])

/** Progress of a withdrawal or refund (`refundProgress`). */
export const RefundStatus = {
  ZERO: '0',
  ONE: '1',
  TWO: '2',
  THREE: '3',
  FOUR: '4',
  FIVE: '5',
} as const
export type RefundStatus = ValueOf<typeof RefundStatus>

export const refundStatusNames = codeNames('refundStatus', Object.values(RefundStatus))

export const InvoiceStatus = {
  ZERO: 0,
  ONE: 1,
  TWO: 2,
  THREE: 3,
} as const
export type InvoiceStatus = ValueOf<typeof InvoiceStatus>

export const invoiceStatusNames = codeNames('invoiceStatus', Object.values(InvoiceStatus))

/** Payment state of a bill or order (`status`): paid or waiting. */
export const PaymentStatus = {
  ONE: 1,
  TWO: 2,
} as const
export type PaymentStatus = ValueOf<typeof PaymentStatus>

export const paymentStatusNames = codeNames('paymentStatus', Object.values(PaymentStatus))

export const BusinessType = {
  /** an order started by plug-and-charge */
  VIN: 7,
} as const
export type BusinessType = ValueOf<typeof BusinessType>

/** What a member discount applies to (`deduction`). */
export const priceLabels = codeNames('priceLabel', [1, 0])

/** Path of a pile code to its use type. */
export const codePathUseTypes: Readonly<Record<string, string>> = {
  '/a.htm': 'charge',
  '/l.htm': 'park',
}
/** Only codes with this path are charge codes. */
export const CHARGE_CODE_PATH = '/a.htm'

/** `billType` for charging orders in the member's bill list. */
export const ORDER_BILL_TYPE = 1
/** `billType` the charging monitor asks the bill with. */
export const MONITOR_BILL_TYPE = 2
/** A coupon with this `chType` is offered only when paying from the balance. */
export const BALANCE_ONLY_CH_TYPE = 1
export const NOTIFY_GROUP_CHARGE = 'charge'
export const NOTIFY_GROUP_REFUND = 'refund'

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
