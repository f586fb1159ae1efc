// Number and money texts of the charge screens.

/** Cents as a two-decimal text: absent "0.00" (or "" when asked), not a number "--". */
export function formatCents(value: unknown, emptyWhenAbsent = false): string {
  if (value === undefined || value === null) return emptyWhenAbsent ? '' : '0.00'
  if (typeof value !== 'number') return '--'
  const t = (value / 100).toFixed(2)
  return t === 'NaN' ? '--' : t
}

/** A number with fixed decimals: absent gives zero, not a number "-". */
export function formatFixed(value: unknown, digits = 2): string {
  if (value === undefined || value === null) return (0).toFixed(digits)
  if (typeof value !== 'number' || !Number.isFinite(value)) return '-'
  return value.toFixed(digits)
}

/** The first "HH:MM-HH:MM" text that holds the time (hour-first tests, as the price tables are read). */
export function findPricePeriod(time: Date, periods: unknown): string | undefined {
  if (!Array.isArray(periods)) return undefined
  const h = time.getHours()
  const m = time.getMinutes()
  for (const p of periods) {
    if (typeof p !== 'string') continue
    const [a, b] = p.split('-')
    if (!a || !b) continue
    const [h1, m1] = a.split(':').map(Number)
    const [h2, m2] = b.split(':').map(Number)
    if ([h1, m1, h2, m2].some((n) => !Number.isFinite(n))) continue
    if ((h >= h1 && h < h2) || (h === h1 && m >= m1) || (h === h2 && m < m2)) return p
  }
  return undefined
}
