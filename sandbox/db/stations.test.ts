/*
 * Checks that the seeded data covers the states the screens need, by querying the tables directly.
 * Most tests read one app seeded before them all; the opening-hours test seeds an app of its own
 * under a fixed clock, since its result depends on the time of seeding.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../testing/app'
import { hoursHold, isAllDay, stationMinutes } from './networkTime'

// The seed network is what people and browser tests try every screen on: it must hold every case.
let app: FastifyInstance
beforeAll(async () => {
  app = (await testApp()).app
})
afterAll(() => app.close())

/**
 * The query must name its column v; the set drops duplicates and order.
 */
const values = (sql: string) => new Set((app.ctx.db.prepare(sql).all() as Array<{ v: unknown }>).map((r) => r.v))

describe('seed network', () => {
  it('holds every station, gun and pricing case', () => {
    expect((app.ctx.db.prepare('SELECT COUNT(*) AS n FROM stations').get() as { n: number }).n).toBeGreaterThanOrEqual(30)
    // Sets are compared exactly, so a new status in the seed fails here just as a missing one
    // does.
    expect(values('SELECT DISTINCT status AS v FROM stations')).toEqual(new Set([0, 1, 2, 3, 99]))
    expect(values('SELECT DISTINCT billing_type AS v FROM stations')).toEqual(new Set([1, 2, 3, 4]))
    expect(values('SELECT DISTINCT working_status AS v FROM connectors')).toEqual(new Set([0, 1, 2, 3, 4, 5]))
    expect(values('SELECT DISTINCT switch_status AS v FROM connectors')).toEqual(new Set([0, 1, 2, 3]))
    expect(values("SELECT DISTINCT json_extract(extra, '$.parkFeeType') AS v FROM stations")).toEqual(new Set([0, 1, 2]))
    expect(values('SELECT DISTINCT online AS v FROM piles')).toEqual(new Set([0, 1]))
    const kw = app.ctx.db.prepare('SELECT speed, MIN(power_kw) AS lo, MAX(power_kw) AS hi FROM piles GROUP BY speed').all()
    expect(kw).toEqual([
      { speed: 1, lo: 7, hi: 11 },
      { speed: 2, lo: 60, hi: 180 },
    ])
    // GLOB is case-sensitive and matches the whole text: ZV and exactly four digits, so ZV123
    // would be counted as a misfit.
    expect(values("SELECT device_number AS v FROM piles WHERE device_number NOT GLOB 'ZV[0-9][0-9][0-9][0-9]'").size).toBe(0)
  })

  // The closed station is laid out around the moment the network is seeded, so it is tried
  // at a late, an early and a midday hour of the network's zone.
  it.each(['2026-12-25T07:30:00Z', '2026-12-25T08:10:00Z', '2026-12-25T20:00:00Z'])('has stations open all day, part of the day, and one closed at %s', async (iso) => {
    // Only Date is faked, so real timers still run while the app starts. This has to come before
    // the app is made, as seeding reads the clock.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(iso) })
    const seeded = (await testApp()).app
    try {
      const hours = (seeded.ctx.db.prepare('SELECT busine_hours AS v FROM stations WHERE status = 0').all() as Array<{ v: string }>).map((r) => r.v)
      const t = stationMinutes(Date.now())
      expect(hours).toContain('00:00-24:00')
      // Noon is 720 minutes into the day; this wants a station with limited hours that is open
      // then.
      expect(hours.some((h) => !isAllDay(h) && hoursHold(h, 12 * 60))).toBe(true)
      expect(hours.some((h) => !hoursHold(h, t))).toBe(true)
    } finally {
      // Runs even when an expectation fails, so the fixed clock does not leak into later tests.
      vi.useRealTimers()
      await seeded.close()
    }
  })

  it('gives the ready member at least 25 coupons in every state', () => {
    const rows = app.ctx.db
      .prepare("SELECT mc.status, c.ch_type FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id JOIN members m ON m.id = mc.member_id WHERE m.mobile = '16045550199'")
      .all() as Array<{ status: number; ch_type: number }>
    expect(rows.length).toBeGreaterThanOrEqual(25)
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([1, 2, 3, 4]))
    // Both values must meet in one coupon, which the separate set of statuses above does not
    // prove.
    expect(rows.some((r) => r.ch_type === 1 && r.status === 1)).toBe(true)
  })
})
