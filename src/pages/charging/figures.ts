import dayjs from 'dayjs'
import { formatCents, formatFixed } from '@/utils'
import type { ChargeRecord } from '@/utils/api'
import { isEnglish, t } from '@/host/i18n'

export interface Duration {
  days: number
  hours: number
  minutes: number
}

function toTime(v: unknown): number {
  if (v === undefined || v === null || v === '' || v === 0) return NaN
  // numbers and digit-only texts are epoch values; seconds are told from milliseconds by size
  if (typeof v === 'number' || (typeof v === 'string' && /^\d+$/.test(v))) {
    const n = Number(v)
    return n < 1e12 ? n * 1000 : n
  }
  return dayjs(v as string).valueOf()
}

/** Elapsed time from the charge's start to the server's time (the phone's while there is none). */
export function chargeDuration(chargeStart: unknown, serverTime: unknown, now = Date.now()): Duration {
  const t0 = toTime(chargeStart)
  if (!Number.isFinite(t0)) return { days: 0, hours: 0, minutes: 0 }
  const st = toTime(serverTime)
  const t1 = Number.isFinite(st) ? st : now
  const ms = Math.max(0, t1 - t0)
  const m = Math.floor(ms / 60000)
  return { days: Math.floor(ms / 86400000), hours: Math.floor(ms / 3600000) % 24, minutes: m % 60 }
}

/**
 * The monitor's elapsed time from a live record and the poller's server time. The texts are
 * the network's wall clock, which repeats an hour each autumn; the moments sent beside them
 * count right across it. Both or neither: a moment against a text read in the phone's zone
 * would be off by the zones' difference.
 */
export function monitorDuration(
  rec: Pick<ChargeRecord, 'chargeStart' | 'chargeStartMs'>,
  server: { serverTime: unknown; serverTimeMs?: unknown },
  now = Date.now(),
): Duration {
  const startMs = Number(rec.chargeStartMs)
  const serverMs = Number(server.serverTimeMs)
  const noServerTime = !server.serverTime
  if (rec.chargeStartMs !== undefined && Number.isFinite(startMs) && (Number.isFinite(serverMs) || noServerTime)) {
    return chargeDuration(startMs, Number.isFinite(serverMs) ? serverMs : 0, now)
  }
  return chargeDuration(rec.chargeStart, server.serverTime, now)
}

/** "1天2小时5分钟"; English "1 d 2 h 5 min". Days and hours only when not 0. */
export function durationText(d: Duration): string {
  const parts = [
    d.days ? t('charging.days', { n: d.days }) : '',
    d.hours ? t('charging.hours', { n: d.hours }) : '',
    t('charging.minutes', { n: d.minutes }),
  ].filter(Boolean)
  return parts.join(isEnglish() ? ' ' : '')
}

/** The monitor's live figures from one charge record. */
export function liveFigures(rec: ChargeRecord) {
  const v = rec.outputVoltage
  const a = rec.outputCurrent
  const p = rec.payment
  // only an absent or negative cost reads as 0; anything else is formatted as it came
  const cost = p === undefined || p === null || (typeof p === 'number' && p < 0) ? 0 : p
  return {
    energy: formatFixed(rec.chargePower, 3),
    cost: formatCents(cost),
    voltage: formatFixed(v, 1),
    current: formatFixed(a, 1),
    power: formatFixed((Number(v) * Number(a)) / 1000, 1),
  }
}
