import { t, textOf } from '@/host/i18n'
import type { ConnectorReliability } from '@/utils/api'

// What a driver reads of a connector's record of good charges. The network tells the ages in
// whole minutes on its own clock, so nothing here reads the phone's time.

export type RecordTone = 'good' | 'warn'

export interface RecordLine {
  key: 'last' | 'none' | 'failed' | 'report'
  text: string
  tone: RecordTone
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0)

/** "25 min ago", "3 h ago", "2 days ago", or "just now" for under a minute. */
export function ageText(minutes: number): string {
  const m = count(minutes)
  if (m < 1) return t('connectorRecord.now')
  if (m < 60) return t('connectorRecord.minutes', { n: m })
  if (m < 24 * 60) return t('connectorRecord.hours', { n: Math.floor(m / 60) })
  const days = Math.floor(m / (24 * 60))
  return t('connectorRecord.days', days, { n: days })
}

/** The lines to show, in order; none for a connector without history. */
export function recordLines(r: ConnectorReliability | undefined): RecordLine[] {
  if (!r) return []
  const lines: RecordLine[] = []
  const starts = count(r.starts)
  const failed = Math.min(count(r.failed), starts)
  if (typeof r.lastSuccessMinutes === 'number') {
    lines.push({ key: 'last', text: t('connectorRecord.lastSuccess', { age: ageText(r.lastSuccessMinutes) }), tone: 'good' })
  } else if (starts > 0) {
    lines.push({ key: 'none', text: t('connectorRecord.noSuccess'), tone: 'warn' })
  }
  if (failed > 0) lines.push({ key: 'failed', text: t('connectorRecord.failed', starts, { failed, starts }), tone: 'warn' })
  const kind = r.report ? textOf(`reportProblem.kind.${r.report.kind}`) : ''
  if (r.report && kind) lines.push({ key: 'report', text: t('connectorRecord.report', { age: ageText(Number(r.report.minutes)), kind }), tone: 'warn' })
  return lines
}
