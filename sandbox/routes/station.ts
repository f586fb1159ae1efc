import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ResultCode } from '../../src/utils/codes'
import { badField, fail, ok, okList } from '../lib/envelope'
import { Body, Type, common, opt, pageFields, type Api } from '../lib/api'
import { dropEmptyFields } from '../lib/forms'
import { langOf } from '../lib/language'
import { connectorRecord, connectorsOfStation } from '../db/connectors'
import { NO_HISTORY, recordNow, reliabilityOf, troubledByStation } from '../db/connectorRecord'
import { searchStations, stationDetail, type StationFilter } from '../db/stationSearch'
import { advertsAt, stationById } from '../db/stations'
import { envelope, file } from '../lib/answers'
import { AdvertsAnswer, StationConnectorsAnswer, StationDetailAnswer, StationSearchAnswer } from '../../src/utils/api/schemas/station'

// Station search, detail, live connectors and adverts, plus the station pictures they name.

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets')

// positions come as form texts; an empty one means "not known"
const coordinate = opt(Type.String({ pattern: '^\\s*$|^\\s*-?\\d+(\\.\\d+)?\\s*$' }))
const int = opt(Type.Integer())

const findBody = Body({
  ...common,
  slng: coordinate,
  slat: coordinate,
  ...pageFields,
  isFull: opt(Type.Boolean()),
  openStatus: int,
  openAllDay: int,
  type: int,
  pillarType: int,
  hasIdlePillar: opt(Type.Boolean()),
  facilities: opt(Type.String({ pattern: '^\\s*$|^\\d+(,\\d+)*$' })),
  parkFeeType: int,
  environment: int,
})

const detailBody = Body({ ...common, stationId: Type.Integer(), slng: coordinate, slat: coordinate })

const connectorsBody = Body({ ...common, stationId: Type.Integer(), hasOccupy: opt(Type.Boolean()) })

const advertBody = Body({ ...common, position: int })

/** The member's position from slng/slat; answers code 1 for one out of range. */
function position(b: { slng?: string; slat?: string }): { slng?: number; slat?: number } | ReturnType<typeof badField> {
  const read = (v: unknown) => (v === undefined || String(v).trim() === '' ? undefined : Number(v))
  const slng = read(b.slng)
  const slat = read(b.slat)
  if (slng !== undefined && Math.abs(slng) > 180) return badField('slng', 'field.longitude')
  if (slat !== undefined && Math.abs(slat) > 90) return badField('slat', 'field.latitude')
  return { slng, slat }
}

const isEnvelope = (v: object): v is ReturnType<typeof badField> => 'code' in v

// values outside a filter's known choices set no condition, as an absent field does
const oneOf = (v: unknown, choices: number[]) => (typeof v === 'number' && choices.includes(v) ? v : undefined)

export default async function station(app: Api) {
  const { ctx } = app
  const db = ctx.db

  app.post('/api/wx/station/find3', { preValidation: dropEmptyFields, schema: { body: findBody, response: envelope(StationSearchAnswer) } }, async (req) => {
    const b = req.body
    const pos = position(b)
    if (isEnvelope(pos)) return pos
    const facilities = b.facilities?.trim() ? [...new Set(b.facilities.split(',').map(Number))] : undefined
    const filter: StationFilter = {
      ...pos,
      openStatus: oneOf(b.openStatus, [1, 2]),
      openAllDay: oneOf(b.openAllDay, [1]),
      type: oneOf(b.type, [1, 2]),
      pillarType: oneOf(b.pillarType, [1, 2]),
      hasIdlePillar: b.hasIdlePillar === true,
      facilities,
      parkFeeType: oneOf(b.parkFeeType, [0, 1, 2]),
      environment: oneOf(b.environment, [1, 2]),
    }
    const pageIndex = b.pageIndex ?? 1
    const pageSize = b.pageSize ?? 10
    const { records, total } = searchStations(db, filter, { offset: (pageIndex - 1) * pageSize, pageSize }, ctx.clock.now(), langOf(req))
    // a station whose connectors keep failing is marked in the lists
    const troubled = troubledByStation(db, recordNow(ctx))
    const marked = records.map((r) => ({ ...r, troubledConnectors: troubled.get(r.id) ?? 0 }))
    return okList(marked, { totalRecords: total, totalPages: Math.ceil(total / pageSize) })
  })

  app.post('/api/wx/station/stationDetail2', { preValidation: dropEmptyFields, schema: { body: detailBody, response: envelope(StationDetailAnswer) } }, async (req) => {
    const b = req.body
    const pos = position(b)
    if (isEnvelope(pos)) return pos
    const record = stationDetail(db, b.stationId, pos, ctx.clock.now(), langOf(req))
    return record ? ok(record) : fail(ResultCode.OBJECT_NOT_FOUND, 'station.notFound')
  })

  // live states: the charging simulator writes them into the connectors table as charges move on
  // each connector carries its record of good charges
  app.post(
    '/api/wx/station/findChargeConnectors',
    { preValidation: dropEmptyFields, schema: { body: connectorsBody, response: envelope(StationConnectorsAnswer) } },
    async (req) => {
      const id = req.body.stationId
      if (!stationById(db, id)) return fail(ResultCode.OBJECT_NOT_FOUND, 'station.notFound')
      const records = reliabilityOf(db, { stationId: id }, recordNow(ctx))
      return okList(connectorsOfStation(db, id).map((c) => ({ ...connectorRecord(db, c), reliability: records.get(c.id) ?? NO_HISTORY })))
    },
  )

  app.post('/api/wx/station/advertisementList', { preValidation: dropEmptyFields, schema: { body: advertBody, response: envelope(AdvertsAnswer) } }, async (req) => {
    return okList(advertsAt(db, req.body.position))
  })

  // our own drawings; the name pattern keeps requests inside the folder
  app.get('/files/:area/:name', { schema: { params: Type.Object({ area: Type.String(), name: Type.String() }), response: file('image/svg+xml') } }, async (req, reply) => {
    const { area, name } = req.params
    if (!['stations', 'adverts'].includes(area) || !/^[a-z0-9][a-z0-9_-]*\.svg$/.test(name)) return reply.status(404).type('text/plain').send('Not found')
    try {
      const svg = await readFile(join(assets, area, name))
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg)
    } catch {
      return reply.status(404).type('text/plain').send('Not found')
    }
  })
}
