// Coupon detail rules: the record from the query, and the rows of its terms.
import type { Query } from '@/host'
import type { CouponRecord } from '@/utils/api'

export const PARAMS_ERROR = 'params error'
export const REFUND_TITLE = 'Refund collection'
export const REFUND_TEXT =
  'When requesting a refund, the amount of used vouchers marked as [Refund Collection] will be deducted from the withdrawable amount.'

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

const plainAmount = (cents: unknown) => String(Number(cents ?? 0) / 100)

function sites(names: CouponRecord['stationNames']): string {
  if (Array.isArray(names)) return names.length ? names.join('，') : 'All sites'
  return names ? String(names) : 'All sites'
}

export function detailRows(c: CouponRecord): DetailRow[] {
  const rows: DetailRow[] = [
    { heading: 'Expiration Date', value: String(c.expireTime ?? '') },
    { heading: 'Use thresholds', value: `Available for use when you spend ${plainAmount(c.threshold)}` },
    { heading: 'Limit', value: `Only ${c.useNum ?? ''}one coupon can be used per charging order` },
    { heading: 'Applicable sites', value: sites(c.stationNames) },
  ]
  if (Number(c.reType) === 1) rows.push({ heading: 'Refund Rules', value: 'Refund collection', refundHelp: true })
  rows.push({
    heading: 'Available time slots',
    value: Number(c.validTimeType) === 1 ? 'Valid all day' : String(c.validTimes ?? '').replaceAll(';', ', '),
  })
  return rows
}
