import type { FastifyInstance } from 'fastify'
import { Code, badField, fail, ok, okList } from '../lib/envelope'
import { carOfMember, carRecord, carsOfMember, enrolledCarByVin, syncPlugAndCharge, validVin, type CarRow } from '../db/cars'

// The member's vehicles. A member reads, changes and deletes only its own; someone else's
// vehicle answers as a missing one. Plate and VIN are checked here again, whatever the app did.

const common = {
  _client: { type: 'integer' },
  token: { type: 'string' },
  locale: { type: 'string', maxLength: 10 },
}
const idOnly = {
  type: 'object',
  required: ['id'],
  properties: { ...common, id: { type: 'integer', minimum: 1 } },
}
const saveBody = {
  type: 'object',
  required: ['carNo'],
  properties: {
    ...common,
    id: { type: 'integer', minimum: 1 },
    carNo: { type: 'string', maxLength: 8 },
    brand: { type: 'string', maxLength: 64 },
    brand_id: { type: 'integer', minimum: 1 },
    secondBrand: { type: 'string', maxLength: 64 },
    second_brand_id: { type: 'integer', minimum: 1 },
    vin: { type: 'string', maxLength: 17 },
    license: { type: 'string', maxLength: 200 },
    mcpId: { type: 'string', maxLength: 64 },
    openNonSense: { type: 'integer', enum: [0, 1] },
    payType: { type: 'integer', enum: [1] },
  },
}

interface SaveBody {
  id?: number
  carNo: string
  brand?: string
  brand_id?: number
  secondBrand?: string
  second_brand_id?: number
  vin?: string
  license?: string
  openNonSense?: number
}

/** A licence photo is one this member uploaded (the upload names it after the member), or the one the vehicle already has. */
function ownLicense(license: string, memberId: number, before: CarRow | undefined): boolean {
  if (before && before.license !== '' && license === before.license) return true
  return new RegExp(`^upload/license/${memberId}-[0-9a-f]+\\.(png|jpg|gif|webp)$`).test(license)
}

/** Empty form fields count as absent, so the schema judges only what was given. */
async function dropEmpty(req: { body?: unknown }) {
  const b = req.body as Record<string, unknown> | undefined
  if (!b || typeof b !== 'object') return
  for (const k of Object.keys(b)) if (b[k] === '' && k !== 'carNo' && k !== 'vin') delete b[k]
}

export default async function memberCar(app: FastifyInstance) {
  const { db } = app.ctx

  app.post('/api/wx/memberCar/list', { config: { member: true } }, async (req) => okList(carsOfMember(db, req.memberId!).map(carRecord)))

  app.post('/api/wx/memberCar/detail', { config: { member: true }, schema: { body: idOnly } }, async (req) => {
    const car = carOfMember(db, req.memberId!, (req.body as { id: number }).id)
    return car ? ok(carRecord(car)) : fail(Code.OBJECT_NOT_FOUND, '车辆不存在')
  })

  app.post('/api/wx/memberCar/delete', { config: { member: true }, schema: { body: idOnly } }, async (req) => {
    const memberId = req.memberId!
    const car = carOfMember(db, memberId, (req.body as { id: number }).id)
    if (!car) return fail(Code.OBJECT_NOT_FOUND, '车辆不存在')
    db.transaction(() => {
      db.prepare('DELETE FROM member_cars WHERE id = ? AND member_id = ?').run(car.id, memberId)
      syncPlugAndCharge(db, memberId)
    })()
    return ok()
  })

  app.post('/api/wx/memberCar/save', { config: { member: true }, preValidation: dropEmpty, schema: { body: saveBody } }, async (req) => {
    const memberId = req.memberId!
    const b = req.body as SaveBody
    const carNo = b.carNo.replace(/\s+$/, '')
    if (!carNo.trim()) return badField('carNo', 'is empty')
    // eslint-disable-next-line no-control-regex -- control characters are what it refuses
    if (/[\u0000-\u001f]/.test(carNo)) return badField('carNo', 'holds control characters')
    const before = b.id === undefined ? undefined : carOfMember(db, memberId, b.id)
    if (b.id !== undefined && !before) return fail(Code.OBJECT_NOT_FOUND, '车辆不存在')

    const vin = b.vin ?? ''
    if (vin !== '' && !validVin(vin)) return badField('vin', 'must be 17 letters and digits, neither all digits nor all letters')
    const enrol = b.openNonSense === 1
    if (enrol) {
      if (vin === '') return badField('vin', 'is required for plug and charge')
      const license = b.license ?? ''
      if (!ownLicense(license, memberId, before)) return badField('license', 'must be the path of a licence photo you uploaded')
      const taken = enrolledCarByVin(db, vin)
      if (taken && taken.id !== before?.id) return fail(Code.DUPLICATE_OBJECT, '该VIN码已开通即插即充')
    }

    const brand = brandFields(db, b)
    if ('message' in brand) return badField(brand.field, brand.message)

    const id = db.transaction(() => {
      const next: Partial<CarRow> = { car_no: b.carNo, ...brand.fields }
      if (vin !== '') next.vin = vin
      if (enrol) {
        next.license = b.license
        next.open_non_sense = 1
        next.pay_type = 1
      }
      let carId: number
      if (before) {
        const cols = Object.keys(next)
        db.prepare(`UPDATE member_cars SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id AND member_id = @memberId`).run({
          ...next,
          id: before.id,
          memberId,
        })
        carId = before.id
      } else {
        const row = { brand: '', brand_id: null, second_brand: '', second_brand_id: null, vin: '', license: '', ...next }
        const r = db
          .prepare(
            `INSERT INTO member_cars (member_id, car_no, brand, brand_id, second_brand, second_brand_id, vin, license)
             VALUES (@memberId, @car_no, @brand, @brand_id, @second_brand, @second_brand_id, @vin, @license)`,
          )
          .run({ ...row, memberId })
        carId = Number(r.lastInsertRowid)
      }
      // an accepted enrolment gets its id here; one already given stays
      if (enrol) {
        db.prepare("UPDATE member_cars SET mcp_id = 'MCP' || (100000 + id) WHERE id = ? AND mcp_id = ''").run(carId)
        syncPlugAndCharge(db, memberId)
      }
      return carId
    })()
    return ok(carRecord(carOfMember(db, memberId, id)!))
  })
}

type BrandCheck = { fields: Partial<CarRow> } | { field: string; message: string }

/** Brand and model as given; an id must name a brand (or a model of that brand) on record. */
function brandFields(db: FastifyInstance['ctx']['db'], b: SaveBody): BrandCheck {
  const fields: Partial<CarRow> = {}
  const row = (id: number) => db.prepare('SELECT id, pid, name FROM car_brands WHERE id = ?').get(id) as { id: number; pid: number; name: string } | undefined
  if (b.brand_id !== undefined) {
    const br = row(b.brand_id)
    if (!br || br.pid !== 0) return { field: 'brand_id', message: 'names no brand' }
    fields.brand_id = br.id
    fields.brand = b.brand ?? br.name
  } else if (b.brand !== undefined) fields.brand = b.brand
  if (b.second_brand_id !== undefined) {
    const m = row(b.second_brand_id)
    if (!m || m.pid === 0 || (b.brand_id !== undefined && m.pid !== b.brand_id)) return { field: 'second_brand_id', message: 'names no model of the brand' }
    fields.second_brand_id = m.id
    fields.second_brand = b.secondBrand ?? m.name
  } else if (b.secondBrand !== undefined) fields.second_brand = b.secondBrand
  return { fields }
}
