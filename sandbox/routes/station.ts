import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Code, badField, fail, ok, okList } from '../lib/envelope'
import { connectorRecord, connectorsOfStation } from '../db/connectors'
import { stationClock } from '../db/networkTime'
import { searchStations, stationDetail, type StationFilter } from '../db/stationSearch'
import { stationById } from '../db/stations'

// Station search, detail, live connectors and adverts, plus the station pictures they name.

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets')

type Body = Record<string, unknown>

// positions come as form texts; an empty one means "not known"
const coordinate = { type: 'string', pattern: '^\\s*$|^\\s*-?\\d+(\\.\\d+)?\\s*$' }
const int = { type: 'integer' }
const common = { _client: int, token: { type: 'string' }, locale: { type: 'string' } }

const findBody = {
  type: 'object',
  properties: {
    ...common,
    slng: coordinate,
    slat: coordinate,
    pageIndex: { type: 'integer', minimum: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100 },
    isFull: { type: 'boolean' },
    openStatus: int,
    openAllDay: int,
    type: int,
    pillarType: int,
    hasIdlePillar: { type: 'boolean' },
    facilities: { type: 'string', pattern: '^\\s*$|^\\d+(,\\d+)*$' },
    parkFeeType: int,
    environment: int,
  },
}

const detailBody = {
  type: 'object',
  required: ['stationId'],
  properties: { ...common, stationId: int, slng: coordinate, slat: coordinate },
}

const connectorsBody = {
  type: 'object',
  required: ['stationId'],
  properties: { ...common, stationId: int, hasOccupy: { type: 'boolean' } },
}

const advertBody = { type: 'object', properties: { ...common, position: int } }

/** The member's position from slng/slat; answers code 1 for one out of range. */
function position(b: Body): { slng?: number; slat?: number } | ReturnType<typeof badField> {
  const read = (v: unknown) => (v === undefined || String(v).trim() === '' ? undefined : Number(v))
  const slng = read(b.slng)
  const slat = read(b.slat)
  if (slng !== undefined && Math.abs(slng) > 180) return badField('slng', 'must be a longitude in degrees')
  if (slat !== undefined && Math.abs(slat) > 90) return badField('slat', 'must be a latitude in degrees')
  return { slng, slat }
}

/** The app sends a field it holds no value for as an empty text: read it as absent. */
export async function dropEmptyFields(req: { body: unknown }) {
  const b = req.body
  if (!b || typeof b !== 'object') return
  for (const [k, v] of Object.entries(b)) if (typeof v === 'string' && v.trim() === '') delete (b as Body)[k]
}

const isEnvelope = (v: object): v is ReturnType<typeof badField> => 'code' in v

// values outside a filter's known choices set no condition, as an absent field does
const oneOf = (v: unknown, choices: number[]) => (typeof v === 'number' && choices.includes(v) ? v : undefined)

export default async function station(app: FastifyInstance) {
  const { ctx } = app
  const db = ctx.db

  app.post('/api/wx/station/find3', { preValidation: dropEmptyFields, schema: { body: findBody } }, async (req) => {
    const b = (req.body ?? {}) as Body
    const pos = position(b)
    if (isEnvelope(pos)) return pos
    const facilities = typeof b.facilities === 'string' && b.facilities.trim() ? [...new Set(b.facilities.split(',').map(Number))] : undefined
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
    const pageIndex = (b.pageIndex as number | undefined) ?? 1
    const pageSize = (b.pageSize as number | undefined) ?? 10
    const { records, total } = searchStations(db, filter, { offset: (pageIndex - 1) * pageSize, pageSize }, stationClock.now())
    return okList(records, { totalRecords: total, totalPages: Math.ceil(total / pageSize) })
  })

  app.post('/api/wx/station/stationDetail2', { preValidation: dropEmptyFields, schema: { body: detailBody } }, async (req) => {
    const b = req.body as Body
    const pos = position(b)
    if (isEnvelope(pos)) return pos
    const record = stationDetail(db, b.stationId as number, pos, stationClock.now())
    return record ? ok(record) : fail(Code.OBJECT_NOT_FOUND, '电站不存在')
  })

  // live states: the charging simulator writes them into the connectors table as charges move on
  app.post('/api/wx/station/findChargeConnectors', { preValidation: dropEmptyFields, schema: { body: connectorsBody } }, async (req) => {
    const id = (req.body as Body).stationId as number
    if (!stationById(db, id)) return fail(Code.OBJECT_NOT_FOUND, '电站不存在')
    return okList(connectorsOfStation(db, id).map((c) => connectorRecord(db, c)))
  })

  app.post('/api/wx/station/advertisementList', { preValidation: dropEmptyFields, schema: { body: advertBody } }, async (req) => {
    const position = (req.body as Body | undefined)?.position as number | undefined
    const rows = db
      .prepare(`SELECT * FROM adverts WHERE enabled = 1 ${position === undefined ? '' : 'AND position = ?'} ORDER BY sort, id`)
      .all(...(position === undefined ? [] : [position])) as Array<{ id: number; position: number; title: string; image: string; link: string; sort: number }>
    return okList(rows.map((r) => ({ id: r.id, position: r.position, title: r.title, imgUrl: r.image, linkUrl: r.link, sort: r.sort })))
  })

  // our own drawings; the name pattern keeps requests inside the folder
  app.get('/files/:area/:name', async (req, reply) => {
    const { area, name } = req.params as { area: string; name: string }
    if (!['stations', 'adverts'].includes(area) || !/^[a-z0-9][a-z0-9_-]*\.svg$/.test(name)) return reply.status(404).type('text/plain').send('Not found')
    try {
      const svg = await readFile(join(assets, area, name))
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg)
    } catch {
      return reply.status(404).type('text/plain').send('Not found')
    }
  })
}
