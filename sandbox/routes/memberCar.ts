import { ResultCode } from '../../src/utils/codes'
import { badField, fail, ok, okList } from '../lib/envelope'
import { Body, Type, common, memberIdOf, opt, type Api } from '../lib/api'
import { carOfMember, carRecord, carSaveBody, carsOfMember, deleteCar, licenseInUse, saveCar } from '../db/cars'
import { ownLicensePath, removeUpload } from '../lib/uploads'
import { done, envelope } from '../lib/answers'
import { VehicleAnswer, VehicleListAnswer } from '../../src/utils/api/schemas/vehicle'

// The member's vehicles. A member reads, changes and deletes only its own; someone else's
// vehicle answers as a missing one.

const idOnly = Body({ ...common, locale: opt(Type.String({ maxLength: 10 })), id: Type.Integer({ minimum: 1 }) })

/** Empty form fields count as absent, so the schema judges only what was given. */
async function dropEmpty(req: { body?: unknown }) {
  const b = req.body
  if (!b || typeof b !== 'object') return
  for (const [k, v] of Object.entries(b)) if (v === '' && k !== 'carNo' && k !== 'vin') Reflect.deleteProperty(b, k)
}

export default async function memberCar(app: Api) {
  const { ctx } = app
  const { db } = ctx

  app.post('/api/wx/memberCar/list', { config: { member: true }, schema: { body: Body({}), response: envelope(VehicleListAnswer) } }, async (req) => okList(carsOfMember(db, memberIdOf(req)).map(carRecord)))

  app.post('/api/wx/memberCar/detail', { config: { member: true }, schema: { body: idOnly, response: envelope(VehicleAnswer) } }, async (req) => {
    const car = carOfMember(db, memberIdOf(req), req.body.id)
    return car ? ok(carRecord(car)) : fail(ResultCode.OBJECT_NOT_FOUND, 'car.notFound')
  })

  app.post('/api/wx/memberCar/delete', { config: { member: true }, schema: { body: idOnly, response: done } }, async (req) => {
    const memberId = memberIdOf(req)
    const car = carOfMember(db, memberId, req.body.id)
    if (!car) return fail(ResultCode.OBJECT_NOT_FOUND, 'car.notFound')
    deleteCar(db, memberId, car.id)
    // the licence photo goes with the vehicle, unless another vehicle still names it
    if (car.license && !licenseInUse(db, car.license)) removeUpload(ctx, car.license)
    return ok()
  })

  app.post('/api/wx/memberCar/save', { config: { member: true }, preValidation: dropEmpty, schema: { body: carSaveBody, response: envelope(VehicleAnswer) } }, async (req) => {
    const memberId = memberIdOf(req)
    const r = saveCar(db, memberId, req.body, (license) => ownLicensePath(ctx, memberId, license))
    if (r.ok) return ok(carRecord(r.car))
    return 'field' in r ? badField(r.field, r.message) : fail(r.code, r.message)
  })
}
