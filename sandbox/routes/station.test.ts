import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/index'
import { testApp, type Fields, type TestApp } from '../testing/app'
import { clearNetwork, layRunningCharge, layStation, setGunState } from '../testing/fixtures'

let t: TestApp
let app: FastifyInstance
let db: DB
let nowMs = 0

beforeAll(async () => {
  t = await testApp()
  app = t.app
  db = t.db
  // the network's clock, pinned where each test puts it
  vi.spyOn(app.ctx.clock, 'now').mockImplementation(() => nowMs)
})
afterAll(() => t.close())

const post = async (url: string, fields: Fields = {}) => {
  const res = await t.post(url, fields)
  expect(res.statusCode).toBe(200)
  return res.json()
}
/** A moment given as Vancouver wall-clock time in winter (UTC-8). */
const vancouver = (hh: number, mm = 0) => Date.UTC(2026, 0, 15, hh + 8, mm)

// The phone stands at the origin; stations lie due north, 0.01° of latitude ≈ 1112 m apart.
const ORIGIN = { slat: 49.2, slng: -123.1 }

interface Fix {
  id: number
  north: number
  status?: number
  hours?: string
  extra: Record<string, unknown>
  piles: Array<{ speed: 1 | 2; online?: number; guns: Array<[number, number]> }>
}

const fixture: Fix[] = [
  // open all day, public, fast + slow, one idle fast gun
  { id: 1, north: 3, extra: { type: 1, environment: 1, facilities: [1, 2], parkFeeType: 0 }, piles: [{ speed: 2, guns: [[1, 0], [2, 2]] }, { speed: 1, guns: [[1, 1]] }] },
  // open 08:00-20:00, private, slow only, all busy
  { id: 2, north: 1, hours: '08:00-20:00', extra: { type: 2, environment: 2, facilities: [4], parkFeeType: 2 }, piles: [{ speed: 1, guns: [[2, 2], [3, 2]] }] },
  // all day but suspended
  { id: 3, north: 2, status: 1, extra: { type: 1, environment: 1, facilities: [1, 4], parkFeeType: 1 }, piles: [{ speed: 2, guns: [[1, 0]] }] },
  // open past midnight, its idle gun on a pile that is off the network
  { id: 4, north: 4, hours: '22:00-06:00', extra: { type: 1, environment: 2, facilities: [1, 2, 3, 4], parkFeeType: 0 }, piles: [{ speed: 2, online: 0, guns: [[1, 0]] }] },
  // open 06:00-23:00, fast and idle
  { id: 5, north: 5, hours: '06:00-23:00', extra: { type: 1, environment: 1, facilities: [], parkFeeType: 2 }, piles: [{ speed: 2, guns: [[1, 0]] }] },
]

function layFixture() {
  clearNetwork(db)
  let pile = 0
  for (const s of fixture) {
    layStation(db, {
      id: s.id,
      name: `S${s.id}`,
      latitude: ORIGIN.slat + s.north * 0.01,
      longitude: ORIGIN.slng,
      status: s.status,
      hours: s.hours,
      extra: { tags: ['快充', 'Fast 快'], pictures: ['/files/stations/canopy.svg'], ...s.extra },
      piles: s.piles.map((p) => {
        pile++
        return {
          id: pile,
          deviceNumber: `T${pile}`,
          speed: p.speed,
          online: p.online !== 0,
          guns: p.guns.map(([w, g], i) => ({ working: w, gun: g, soc: w === 2 ? 40 : null, terminal: String(500 + pile * 10 + i) })),
        }
      }),
      ...(s.id === 1
        ? {
            dc: [
              ['06:00', '18:00', 0.3, 0.1, 2],
              ['18:00', '22:00', 0.5, 0.2, 1],
              ['22:00', '06:00', 0.2, 0.1, 3], // runs past midnight
            ],
            ac: [['00:00', '24:00', 0.15, 0.05, 2]],
          }
        : {}),
    })
  }
}

const ids = (r: { records: Array<{ id: number }> }) => r.records.map((s) => s.id)

describe('station search', () => {
  beforeEach(() => {
    layFixture()
    nowMs = vancouver(21) // 21:00 in Vancouver
  })

  it.each([
    ['no condition', {}, [2, 3, 1, 4, 5]],
    ['open now (21:00 local)', { openStatus: 1 }, [1, 5]],
    ['open 24 hours', { openStatus: 2, openAllDay: 1 }, [1]],
    ['public', { type: 1 }, [3, 1, 4, 5]],
    ['private', { type: 2 }, [2]],
    ['with fast connectors', { pillarType: 2 }, [3, 1, 4, 5]],
    ['with an idle connector (offline piles do not count)', { hasIdlePillar: true }, [3, 1, 5]],
    ['one facility', { facilities: '4' }, [2, 3, 4]],
    ['every listed facility', { facilities: '1,4' }, [3, 4]],
    ['free parking', { parkFeeType: 0 }, [1, 4]],
    ['limited-time free parking', { parkFeeType: 1 }, [3]],
    ['under ground', { environment: 2 }, [2, 4]],
    ['chips and popup together', { openStatus: 1, type: 1, pillarType: 2, hasIdlePillar: true, parkFeeType: 2 }, [5]],
    ['-1 choices set no condition', { parkFeeType: -1, environment: -1, openStatus: -1 }, [2, 3, 1, 4, 5]],
    ['empty fields read as absent', { type: '', parkFeeType: '', facilities: '', hasIdlePillar: '' }, [2, 3, 1, 4, 5]],
  ])('%s', async (_name, fields, expected) => {
    const r = await post('/api/wx/station/find3', { ...ORIGIN, pageIndex: 1, pageSize: 10, isFull: true, locale: 'zh', ...fields })
    expect(r.code).toBe(0)
    expect(ids(r)).toEqual(expected)
    expect(r.totalRecords).toBe(expected.length)
  })

  it('opening hours follow Vancouver time, including hours past midnight', async () => {
    const openAt = async (h: number) => {
      nowMs = vancouver(h)
      return ids(await post('/api/wx/station/find3', { ...ORIGIN, openStatus: 1 }))
    }
    expect(await openAt(9)).toEqual([2, 1, 5])
    expect(await openAt(23)).toEqual([1, 4])
    expect(await openAt(5)).toEqual([1, 4])
  })

  it('pages nearest first with distances in metres and the total over all pages', async () => {
    const page = (n: number) => post('/api/wx/station/find3', { ...ORIGIN, pageIndex: n, pageSize: 2 })
    const [p1, p2, p3, p4] = await Promise.all([page(1), page(2), page(3), page(4)])
    expect([ids(p1), ids(p2), ids(p3), ids(p4)]).toEqual([[2, 3], [1, 4], [5], []])
    for (const p of [p1, p4]) expect(p.totalRecords).toBe(5)
    expect(p1.records[0].distance).toBeGreaterThan(1100)
    expect(p1.records[0].distance).toBeLessThan(1125)
    // another position changes the order
    const far = await post('/api/wx/station/find3', { slat: 49.25, slng: -123.1 })
    expect(ids(far)).toEqual([5, 4, 1, 3, 2])
  })

  it('lists what a station card shows', async () => {
    const r = await post('/api/wx/station/find3', { ...ORIGIN, pageSize: 10 })
    const s1 = r.records.find((s: { id: number }) => s.id === 1)
    expect(s1).toMatchObject({
      name: 'S1',
      busineHours: '00:00-24:00',
      status: 0,
      tags: ['快充', 'Fast 快'],
      pictures: ['/files/stations/canopy.svg'],
      dcPillarSize: 2,
      dcPillarIdle: 1,
      acPillarSize: 1,
      acPillarIdle: 0, // plugged in: not free for the next driver
      parkFeeType: 0,
    })
    expect(s1.latitude).toBeCloseTo(49.23)
    expect(typeof s1.parkFee).toBe('string')
  })
})

describe('prices in force', () => {
  beforeEach(layFixture)

  it.each([
    ['morning', vancouver(9), '06:00'],
    ['evening peak', vancouver(18, 30), '18:00'],
    ['late night, a period past midnight', vancouver(23, 15), '22:00'],
    ['early morning, the same period', vancouver(2), '22:00'],
  ])('marks the period in force in Vancouver: %s', async (_name, at, start) => {
    nowMs = at
    const r = await post('/api/wx/station/stationDetail2', { stationId: 1, ...ORIGIN })
    const current = r.record.dcPricePolicy.filter((p: { current: boolean }) => p.current)
    expect(current.map((p: { startTime: string }) => p.startTime)).toEqual([start])
    expect(r.record.acPricePolicy[0].current).toBe(true)
  })

  it('gives the fast amounts of the period in force, 0 without a fast schedule', async () => {
    nowMs = vancouver(19)
    const r1 = (await post('/api/wx/station/stationDetail2', { stationId: 1 })).record
    expect([r1.amoutDC, r1.amoutDC_Service]).toEqual([0.5, 0.2])
    const r2 = (await post('/api/wx/station/stationDetail2', { stationId: 2 })).record
    expect([r2.amoutDC, r2.amoutDC_Service, r2.dcPricePolicy]).toEqual([0, 0, []])
  })
})

describe('station detail and connectors', () => {
  beforeEach(() => {
    layFixture()
    nowMs = vancouver(12)
  })

  it('answers the detail with the position and distance, code 3 for an unknown station', async () => {
    const r = await post('/api/wx/station/stationDetail2', { stationId: 1, ...ORIGIN, _client: 3, locale: 'zh' })
    expect(r.code).toBe(0)
    expect(r.record).toMatchObject({ name: 'S1', billingType: 4, facilities: [1, 2], parkFeeType: 0, longitude: ORIGIN.slng })
    expect(r.record.latitude).toBeCloseTo(49.23)
    expect(r.record.distance).toBeGreaterThan(3300)
    // the screen sends an empty position when it knows none
    expect((await post('/api/wx/station/stationDetail2', { stationId: 1, slng: '', slat: '' })).record.distance).toBe(0)
    expect((await post('/api/wx/station/stationDetail2', { stationId: 99 })).code).toBe(3)
  })

  it('reads connector states live, with the member of a running charge', async () => {
    const list = async () => (await post('/api/wx/station/findChargeConnectors', { stationId: 1, hasOccupy: true })).records
    const before = await list()
    expect(before.map((c: { productType: number; workingStatus: number; switchStatus: number }) => [c.productType, c.workingStatus, c.switchStatus])).toEqual([
      [2, 1, 0],
      [2, 2, 2],
      [1, 1, 1],
    ])
    expect(before[1]).toMatchObject({ deviceNumber: 'T1', label: '2', soc: 40, outputVoltageUpper: 750, power: 60000, current: 80, id: 511 })

    // the charging simulator writes states and charges straight into the tables
    const gun510 = before[0].connectorId
    setGunState(db, gun510, 2, 2, 63)
    layRunningCharge(db, { billingId: 'B1', memberId: 1, connectorId: gun510, stationId: 1, nowMs: 0 })
    const after = await list()
    expect(after[0]).toMatchObject({ workingStatus: 2, switchStatus: 2, soc: 63, activeMemberId: 1 })
    expect(after[1].activeMemberId).toBeNull()
  })

  it('shows the guns of a pile off the network as offline', async () => {
    const r = await post('/api/wx/station/findChargeConnectors', { stationId: 4 })
    expect(r.records.map((c: { workingStatus: number }) => c.workingStatus)).toEqual([0])
  })

  it('lists the adverts of a position', async () => {
    const r = await post('/api/wx/station/advertisementList', { position: 8, _client: 3, locale: 'zh' })
    expect(r.code).toBe(0)
    expect(r.records.length).toBeGreaterThan(0)
    for (const a of r.records) expect(a).toMatchObject({ position: 8, imgUrl: expect.stringMatching(/^\/files\/adverts\/.+\.svg$/) })
    expect((await post('/api/wx/station/advertisementList', { position: 77 })).records).toEqual([])
  })
})

describe('bad input', () => {
  it.each([
    ['/api/wx/station/find3', { slng: 'east' }, 'slng'],
    ['/api/wx/station/find3', { slat: 123 }, 'slat'],
    ['/api/wx/station/find3', { pageIndex: 0 }, 'pageIndex'],
    ['/api/wx/station/find3', { pageSize: 'ten' }, 'pageSize'],
    ['/api/wx/station/find3', { facilities: '1;drop' }, 'facilities'],
    ['/api/wx/station/find3', { hasIdlePillar: 'maybe' }, 'hasIdlePillar'],
    ['/api/wx/station/find3', { openStatus: 'open' }, 'openStatus'],
    ['/api/wx/station/stationDetail2', {}, 'stationId'],
    ['/api/wx/station/stationDetail2', { stationId: '1 OR 1=1' }, 'stationId'],
    ['/api/wx/station/findChargeConnectors', { stationId: '' }, 'stationId'],
    ['/api/wx/station/advertisementList', { position: 'top' }, 'position'],
  ])('%s %j answers code 1 naming %s', async (url, fields, field) => {
    const r = await post(url, fields)
    expect(r.code).toBe(1)
    expect(r.message).toContain(field)
  })
})

describe('station pictures', () => {
  it('serves our drawings and nothing outside their folder', async () => {
    const ok = await app.inject({ method: 'GET', url: '/files/stations/canopy.svg' })
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['content-type']).toContain('image/svg+xml')
    for (const url of ['/files/stations/..%2F..%2Fapp.ts', '/files/stations/missing.svg', '/files/db/index.ts']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
