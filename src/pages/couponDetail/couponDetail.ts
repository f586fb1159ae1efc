// Coupon detail rules: the record from the query, and the rows of its terms.
import type { Query } from '@/host'
import { t } from '@/host/i18n'
import type { CouponRecord } from '@/utils/api'
import { dateTimeText } from '@/utils/datetime'
import { centsFigure } from '@/setup/money'

/** The coupon the query carries as JSON, or undefined when there is none or it does not read. */
export function readCoupon(query: Query | undefined): CouponRecord | undefined {
  const text = query?.data
  if (!text) return undefined
  try {
    const record = JSON.parse(text) as unknown
    return record && typeof record === 'object' && !Array.isArray(record) ? (record as CouponRecord) : undefined
  } catch {
    return undefined
  }
}

export interface DetailRow {
  heading: string
  value: string
  /** the row ends in the refund-rules question mark */
  refundHelp?: boolean
}

function sites(names: CouponRecord['stationNames']): string {
  if (Array.isArray(names)) return names.length ? names.join(t('couponDetail.siteSeparator')) : t('couponDetail.allSites')
  return names ? String(names) : t('couponDetail.allSites')
}

function limit(useNum: unknown): string {
  if (useNum === undefined || useNum === null || useNum === '') return t('couponDetail.limitNone')
  const n = Number(useNum)
  return Number.isFinite(n) ? t('couponDetail.limitValue', n) : t('couponDetail.limitValue', { count: useNum })
}

/** The rows under the card, in the language shown. */
export function detailRows(c: CouponRecord): DetailRow[] {
  const rows: DetailRow[] = [
    { heading: t('couponDetail.expires'), value: dateTimeText(c.expireTime) },
    { heading: t('couponDetail.threshold'), value: t('couponDetail.thresholdValue', { amount: centsFigure(c.threshold) }) },
    { heading: t('couponDetail.limit'), value: limit(c.useNum) },
    { heading: t('couponDetail.sites'), value: sites(c.stationNames) },
  ]
  if (Number(c.reType) === 1) rows.push({ heading: t('couponDetail.refundRules'), value: t('couponDetail.refundCollection'), refundHelp: true })
  rows.push({
    heading: t('couponDetail.timeSlots'),
    value: Number(c.validTimeType) === 1 ? t('couponDetail.allDay') : String(c.validTimes ?? '').replaceAll(';', ', '),
  })
  return rows
}
