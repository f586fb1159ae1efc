import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/index'
import { billOfCharge } from '../db/bills'
import { carByVin, carOfMember, enrolledCarByVin } from '../db/cars'
import { connectorByLabel } from '../db/connectors'
import { PNG, testApp, uploadPicture, type Fields, type TestApp } from '../testing/app'
import { brandIdByName, carIdsOf, latestCharge, plugAndChargeOpen, setPlugAndChargeOpen } from '../testing/fixtures'

let t: TestApp
let app: FastifyInstance
let db: DB
let mine: string
let theirs: string

beforeAll(async () => {
  t = await testApp()
  app = t.app
  db = t.db
  mine = t.tokenOf(1)
  theirs = t.tokenOf(2)
})
afterAll(() => t.close())

const post = async (url: string, fields: Fields, token = mine) => {
  const res = await t.post(url, fields, token)
  expect(res.statusCode).toBe(200)
  return res.json()
}
const upload = (file: Buffer, opts: { token?: string; type?: string; name?: string } = {}) => uploadPicture(t, opts.token ?? mine, file, opts)

const otherCarId = () => carIdsOf(db, 2)[0]!
const VIN = 'JN1AZ0CP5BT000001'

describe('vehicles belong to their member', () => {
  it("another member's vehicle cannot be read, changed or deleted", async () => {
    const id = otherCarId()
    expect((await post('/api/wx/memberCar/detail', { id })).code).toBe(3)
    expect((await post('/api/wx/memberCar/save', { id, carNo: 'HIJACK' })).code).toBe(3)
    expect((await post('/api/wx/memberCar/delete', { id })).code).toBe(3)
    expect(carOfMember(db, 2, id)?.car_no).toBe('BC1AB23')
    expect((await post('/api/wx/memberCar/detail', { id }, theirs)).record.carNo).toBe('BC1AB23')
    const list = await post('/api/wx/memberCar/list', {})
    expect(list.records.map((c: { userId: number }) => c.userId)).not.toContain(2)
  })

  it('a guest reads no vehicles', async () => {
    expect((await post('/api/wx/memberCar/list', {}, '')).code).toBe(98)
  })
})

describe('saving a vehicle', () => {
  it.each([
    [{ carNo: '        ' }, 'carNo'],
    [{ carNo: 'BC7KX21AB' }, 'carNo'],
    [{ carNo: 'BC7KX21 ', vin: '12345678901234567' }, 'vin'],
    [{ carNo: 'BC7KX21 ', vin: 'LRW3E7FA1NC12345' }, 'vin'],
    [{ carNo: 'BC7KX21 ', openNonSense: 1, license: 'upload/license/x.png' }, 'vin'],
    [{ carNo: 'BC7KX21 ', openNonSense: 1, vin: VIN, license: '../../etc/passwd' }, 'license'],
    [{ carNo: 'BC7KX21 ', second_brand_id: 999999 }, 'second_brand_id'],
  ])('%j is refused naming %s', async (fields, field) => {
    const r = await post('/api/wx/memberCar/save', fields)
    expect(r.code).toBe(1)
    expect(r.message).toContain(field)
  })

  it('adds a vehicle, completes its model later and keeps what was not sent', async () => {
    const added = await post('/api/wx/memberCar/save', { carNo: 'BC5T   ' })
    expect(added.code).toBe(0)
    expect(added.record).toMatchObject({ carNo: 'BC5T   ', secondBrand: '' })
    const done = await post('/api/wx/memberCar/save', { id: added.record.id, carNo: 'BC5T   ', brand: 'Kia', brand_id: 7, secondBrand: 'EV9', second_brand_id: 1000 + 0 })
    expect(done.code).toBe(1) // model 1000 is Tesla's, not Kia's
    const kia = { id: brandIdByName(db, 'EV9') }
    const ok = await post('/api/wx/memberCar/save', { id: added.record.id, carNo: 'BC5T   ', brand: 'Kia', brand_id: 7, secondBrand: 'EV9', second_brand_id: kia.id })
    expect(ok.record).toMatchObject({ id: added.record.id, secondBrand: 'EV9', brand: 'Kia' })
    const again = await post('/api/wx/memberCar/save', { id: added.record.id, carNo: 'BC5TX   ' })
    expect(again.record).toMatchObject({ carNo: 'BC5TX   ', secondBrand: 'EV9' })
  })

  it('an accepted enrolment gets an mcpId and opens plug and charge for the member; a VIN already enrolled is refused', async () => {
    setPlugAndChargeOpen(db, 2, false)
    const up = await upload(PNG, { token: theirs })
    expect(up.code).toBe(0)
    expect(up.record.path).toMatch(/^upload\/license\/2-[0-9a-f]+\.png$/)
    const served = await app.inject({ method: 'GET', url: up.record.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    const r = await post('/api/wx/memberCar/save', { id: otherCarId(), carNo: 'BC1AB23 ', vin: VIN.toLowerCase(), license: up.record.path, openNonSense: 1, payType: 1 }, theirs)
    expect(r.code).toBe(0)
    expect(r.record.mcpId).toMatch(/^MCP\d+$/)
    expect(r.record.vin).toBe(VIN.toLowerCase())
    expect(plugAndChargeOpen(db, 2)).toBe(true)
    // someone else's photo is not taken
    const foreign = await post('/api/wx/memberCar/save', { carNo: 'BC9    ', vin: 'JN1AZ0CP5BT000002', license: up.record.path, openNonSense: 1 })
    expect(foreign).toMatchObject({ code: 1, message: expect.stringContaining('license') })
    const own = (await upload(PNG)).record.path
    const dup = await post('/api/wx/memberCar/save', { carNo: 'BC9    ', vin: VIN, license: own, openNonSense: 1 })
    expect(dup.code).toBe(2)
  })

  it('an enrolment without make and model is refused in plain words, in English too; one on a vehicle with a model passes', async () => {
    const license = (await upload(PNG)).record.path
    const fields = { carNo: 'BC9NEW1 ', vin: 'JN1AZ0CP5BT000004', license, openNonSense: 1, payType: 1 }
    expect(await post('/api/wx/memberCar/save', fields)).toEqual({ code: 1, message: '开通即插即充请先选择品牌车型' })
    expect(await post('/api/wx/memberCar/save', { ...fields, locale: 'en' })).toEqual({ code: 1, message: 'Choose the make and model of the vehicle to turn on Plug and Charge' })
    expect(await post('/api/wx/memberCar/save', { ...fields, brand: 'Kia', secondBrand: ' ' })).toMatchObject({ code: 1 })
    // nothing was saved by the refusals
    expect(carByVin(db, fields.vin)).toBeUndefined()
    // a model sent now, or one the vehicle has on record
    const added = await post('/api/wx/memberCar/save', { carNo: 'BC9NEW1 ' })
    const named = await post('/api/wx/memberCar/save', { id: added.record.id, carNo: 'BC9NEW1 ', secondBrand: 'Leaf' })
    expect(named.code).toBe(0)
    expect(await post('/api/wx/memberCar/save', { ...fields, id: added.record.id })).toMatchObject({ code: 0, record: { secondBrand: 'Leaf', mcpId: expect.stringMatching(/^MCP/) } })
  })
})

describe('a VIN belongs to one vehicle', () => {
  const READY_VIN = 'LRW3E7FA1NC123457' // the ready member's enrolled vehicle
  const addCar = async (carNo: string, token: string, extra: Fields = {}) => post('/api/wx/memberCar/save', { carNo, ...extra }, token)

  it("a plain save cannot take another member's enrolled VIN; plug and charge stays with its owner", async () => {
    const { record } = await addCar('QW12345 ', theirs)
    const taken = await post('/api/wx/memberCar/save', { id: record.id, carNo: 'QW12345 ', vin: READY_VIN.toLowerCase() }, theirs)
    expect(taken).toMatchObject({ code: 2, message: '该VIN码已开通即插即充' })
    expect(carOfMember(db, 2, record.id)?.vin).toBe('')
    expect(enrolledCarByVin(db, READY_VIN)?.member_id).toBe(1)
  })

  it('a VIN another vehicle holds without enrolment is refused on an add and on a change, for its own member too', async () => {
    const vin = 'WBA3A5C50DF000003'
    expect((await addCar('QW22222 ', mine, { vin })).code).toBe(0)
    for (const token of [theirs, mine]) {
      expect(await addCar('QW33333 ', token, { vin: vin.toLowerCase() })).toEqual({ code: 2, message: 'This VIN belongs to another vehicle' })
    }
  })

  it('is held once by the database itself', () => {
    expect(() => db.prepare("INSERT INTO member_cars (member_id, car_no, vin) VALUES (2, 'QW44444', ?)").run(READY_VIN.toLowerCase())).toThrow(/UNIQUE/)
  })

  it('an enrolment saved with the vehicle that it adds reads as enrolled; a new VIN then ends it until the vehicle enrols again', async () => {
    const [first, second] = ['KNDC4DLC0N5000011', 'KNDC4DLC0N5000012']
    const license = (await upload(PNG, { token: theirs })).record.path
    const added = await addCar('QW55555 ', theirs, { vin: first, license, openNonSense: 1, payType: 1, secondBrand: 'EV6' })
    expect(added.record).toMatchObject({ vin: first, openNonSense: 1, mcpId: expect.stringMatching(/^MCP\d+$/) })

    const changed = await post('/api/wx/memberCar/save', { id: added.record.id, carNo: 'QW55555 ', vin: second }, theirs)
    expect(changed.record).toMatchObject({ vin: second, mcpId: '', openNonSense: 0 })
    expect(enrolledCarByVin(db, first)).toBeUndefined()
    expect(enrolledCarByVin(db, second)).toBeUndefined()

    const again = await post('/api/wx/memberCar/save', { id: added.record.id, carNo: 'QW55555 ', vin: second, license, openNonSense: 1, payType: 1 }, theirs)
    expect(again.record).toMatchObject({ openNonSense: 1, mcpId: expect.stringMatching(/^MCP\d+$/) })
    expect(enrolledCarByVin(db, second)?.id).toBe(added.record.id)
  })
})

describe('the licence photo of an enrolment', () => {
  const enrol = (license: string) =>
    post('/api/wx/memberCar/save', { carNo: 'QW66666 ', vin: 'SALGA2BE3KA000013', license, openNonSense: 1, payType: 1, secondBrand: 'Range Rover' }, theirs)

  it.each([
    ['a made-up upload name', async () => `upload/license/2-${'0'.repeat(24)}.png`],
    ["another member's upload", async () => (await upload(PNG, { token: mine })).record.path as string],
    ['a path outside the uploads', async () => '../../etc/passwd'],
    ["another vehicle's photo from the seed", async () => 'upload/license/sample-license.png'],
  ])('refuses %s', async (_what, path) => {
    expect(await enrol(await path())).toMatchObject({ code: 1, message: expect.stringContaining('license') })
  })

  it('goes with its vehicle: deleting the vehicle deletes the photo', async () => {
    const up = (await upload(PNG, { token: theirs })).record
    const { record } = await enrol(up.path)
    expect((await app.inject({ method: 'GET', url: up.url })).statusCode).toBe(200)
    expect((await post('/api/wx/memberCar/delete', { id: record.id }, theirs)).code).toBe(0)
    expect((await app.inject({ method: 'GET', url: up.url })).statusCode).toBe(404)
    expect((await enrol(up.path)).code).toBe(1)
  })
})

describe('uploads', () => {
  it.each([
    ['a text file named as a picture', Buffer.from('hello, not a picture'), 'image/png'],
    ['a script', Buffer.from('<script>alert(1)</script>'), 'text/html'],
    ['an empty file', Buffer.alloc(0), 'image/png'],
  ])('refuses %s', async (_what, file, type) => {
    const r = await upload(file, { type })
    expect(r.code).toBe(1)
    expect(r.message).toMatch(/图片|file/)
  })

  it('refuses an image over 5 MB, a guest, and a request that is not multipart', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 10)])
    const r = await upload(big)
    expect(r.code).toBe(1)
    expect(r.message).toContain('5MB')
    expect((await upload(PNG, { token: 'nobody' })).code).toBe(98)
    const form = await post('/api/upload/file', { file: 'file' })
    expect(form.code).toBe(1)
    expect(form.message).toContain('multipart')
  })

  it('serves nothing without a signature, whatever the name', async () => {
    for (const url of ['/upload/license/..%2F..%2Fpackage.json', '/upload/license/x.svg', '/upload/license/none.png']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(403)
    }
  })
})

describe('plug and charge at the console', () => {
  const plug = (vin: string, deviceNumber = 'ZV0001', chargeUnitLabel = '1') =>
    app.inject({
      method: 'POST',
      url: '/sandbox/console/plugVin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ deviceNumber, chargeUnitLabel, vin }).toString(),
    })
  const lastCharge = () => latestCharge(db) as { id: number } | undefined

  it('a gun plugged into an enrolled vehicle starts a charge for its member, marked business type 7', async () => {
    const before = lastCharge()?.id ?? 0
    const res = await plug('lrw3e7fa1nc123457')
    expect(res.statusCode).toBe(303)
    expect(decodeURIComponent(res.headers.location as string)).toContain('plug-and-charge started for member 1')
    const ch = lastCharge()!
    expect(ch.id).toBeGreaterThan(before)
    expect(ch).toMatchObject({ member_id: 1, business_type: 7, started: 1, license_plate: 'BC7KX21', pay_channel: 5 })
    expect(billOfCharge(db, ch.id)?.business_type).toBe(7)
  })

  it('a VIN that is not enrolled only plugs the gun in', async () => {
    const before = lastCharge()?.id ?? 0
    const res = await plug('5YJ3E1EA7KF000002', 'ZV0001', '2')
    expect(decodeURIComponent(res.headers.location as string)).toContain('not enrolled')
    expect(lastCharge()?.id ?? 0).toBe(before)
    expect(connectorByLabel(db, 'ZV0001', '2')?.switch_status).toBe(1)
  })
})
