import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { dateText } from '../db/networkTime'
import { declaredRoutes } from '../lib/answerCheck'
import { pushesSettled } from '../lib/pushService'
import { pushReceiver, type PushReceiver } from '../testing/pushReceiver'
import { formBody, testApp, uploadPicture, type Answer, type Fields, type TestApp } from '../testing/app'

// Every route writes its answers through its response schema, and the test server fails any
// answer the schema would change (a field dropped, a number sent as a text). This walk takes
// the ready member through every route of the seeded network, in the branches whose records
// differ, and then checks that no route was left without a successful answer.

let t: TestApp
let browser: PushReceiver
let token = ''
const DEVICE = 'answers-walk-device'
const GUN = { deviceNumber: 'ZV0001', chargeUnitLabel: '1' }
const OTHER_GUN = { deviceNumber: 'ZV0001', chargeUnitLabel: '2' }
const READY_VIN = 'LRW3E7FA1NC123457'

/** Routes by method and address that answered successfully at least once. */
const answered = new Set<string>()

function note(method: string, url: string, res: LightMyRequestResponse) {
  const path = url.split('?')[0]
  const pattern = (url: string) => new RegExp(`^${url.replace(/:\w+/g, '[^/]+').replace(/\*/g, '.*')}$`)
  const route = declaredRoutes(t.app).find((r) => [r.method].flat().includes(method) && pattern(r.url).test(path))
  if (!route) throw new Error(`${method} ${path} matched no declared route`)
  const body = res.headers['content-type']?.toString().includes('json') ? res.json() : undefined
  // the platform's own results (a cancelled payment among them) and the controls' come at 200
  const fine = res.statusCode < 400 && (path.startsWith('/api/') ? body?.code === 0 : body?.ok !== false)
  if (fine) answered.add(`${method} ${route.url}`)
  return body as Answer
}

const api = async (url: string, fields: Fields = {}, tk: string | undefined = token) => {
  const body = note('POST', url, await t.post(url, fields, tk))
  expect(body.code, `${url}: ${body.message}`).toBe(0)
  return body
}
const json = async (url: string, payload: Record<string, unknown> = {}) => {
  const res = await t.json(url, payload)
  note('POST', url, res)
  expect(res.statusCode, `${url}: ${res.body}`).toBe(200)
  return res.json()
}
const get = async (url: string, status = 200) => {
  const res = await t.app.inject({ method: 'GET', url })
  note('GET', url, res)
  expect(res.statusCode, url).toBe(status)
  return res
}
const form = async (url: string, fields: Record<string, string>) => {
  const res = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: formBody(fields) })
  note('POST', url, res)
  expect(res.statusCode, url).toBe(303)
}
const sheet = (p: Record<string, string>) => ({ timeStamp: p.wxTimeStamp, nonceStr: p.wxNonceStr, package: p.wxPackage, signType: p.wxSignType, paySign: p.wxPaySign })
/** This month on the network's clock, as the statement takes it. */
const month = () => {
  const ym = dateText(t.app.ctx.clock.now()).slice(0, 7)
  return { startDate: `${ym}-01 00:00:00`, endDate: `${ym}-28 23:59:59` }
}

beforeAll(async () => {
  t = await testApp({ simSpeed: 0, pushServiceOrigins: ['http://127.0.0.1:*'] })
  browser = await pushReceiver()
})
afterAll(async () => {
  await pushesSettled(t.app.ctx)
  await t.close()
  await browser.close()
})

describe('every route answers through its schema', () => {
  it('the texts and pictures anyone reads', async () => {
    const settings = (await api('/api/wx/global/settings', {}, undefined)).record
    await api('/api/wx/global/settings', { locale: 'en' }, undefined)
    await api('/api/wx/global/about', {}, undefined)
    await api('/api/wx/global/faqDetail', { id: settings.faqList[0].faq[0].id }, undefined)
    await api('/api/wx/CarBrand/list', {}, undefined)
    const stations = (await api('/api/wx/station/find3', { slng: -123.12, slat: 49.28, pageIndex: 1, pageSize: 10 }, undefined)).records
    await api('/api/wx/station/find3', { locale: 'en' }, undefined)
    await api('/api/wx/station/stationDetail2', { stationId: stations[0].id, slng: -123.12, slat: 49.28 }, undefined)
    await api('/api/wx/station/findChargeConnectors', { stationId: stations[0].id }, undefined)
    await api('/api/wx/station/advertisementList', {}, undefined)
    await api('/api/wx/charge/deviceDetail', GUN, undefined)
    // a code that named no connector gets an empty record
    expect((await api('/api/wx/charge/deviceDetail', {}, undefined)).record).toEqual({})
    await api('/api/wx/charge/getChargePillarStatus', GUN, undefined)
    await api('/api/wx/charge/getChargeUnits', { deviceNumber: GUN.deviceNumber }, undefined)
    await api('/api/wx/orderpayment/preRechargeList', {}, undefined)
    await api('/api/wx/member/addComment', { content: 'The Yaletown screen is hard to read at noon.' }, undefined)
    await get(`/files/stations/${stations[0].pictures[0].split('/').pop()}`)
    await get('/files/faq/scan.svg')
  })

  it('signing in on the phone platform', async () => {
    const phone = { device: DEVICE, phoneNumber: '16045550199' }
    await json('/platform/phoneNumber', phone)
    // a wrong code is refused with the attempts left
    expect((await json('/platform/phoneNumber/verify', { ...phone, code: '000000' })).attemptsLeft).toBeGreaterThan(0)
    const { code } = await json('/sandbox/control/lastCode', { phoneNumber: phone.phoneNumber })
    const grant = await json('/platform/phoneNumber/verify', { ...phone, code })
    const first = await json('/platform/login', { device: DEVICE })
    token = (await api('/api/wx/auth/loginMa', { code: first.code, encryptedData: grant.encryptedData, iv: grant.iv }, undefined)).record.token
    // the account knows its member now: a code alone signs in
    await api('/api/wx/auth/loginMa', { code: (await json('/platform/login', { device: DEVICE })).code }, undefined)
    await json('/platform/account', { device: DEVICE })
    await api('/api/wx/notify/pushKey', {}, undefined)
    const { endpoint, keys } = browser.subscription
    const groups = (await api('/api/wx/notify/subscribe', { endpoint, ...keys, tmplIds: JSON.stringify(['tmpl_charge_start_01', 'tmpl_refund_result_01']) })).record.groups
    expect(groups).toEqual(['charge', 'refund'])
    await json('/platform/invoiceTitles', { device: DEVICE })
    await get('/platform/blank')
  })

  it('the member, the wallet and the vehicles', async () => {
    await api('/api/wx/member/memberInfo')
    await api('/api/wx/member/memberInfo', { locale: 'en' })
    await api('/api/wx/member/getBalance')
    await api('/api/wx/member/getMemberLevelRules', { locale: 'en' })
    await api('/api/wx/member/couponList', { type: 0, pageIndex: 1, pageSize: 10 })
    await api('/api/wx/charge/getChargeCouponPool', { stationId: 1 })
    await api('/api/wx/refund/RefundApplyandmemberbilllist', { ...month(), pageIndex: 1, pageSize: 10 })
    await api('/api/wx/orderpayment/rechargeList')
    await api('/api/wx/refund/refundableAmount', { locale: 'zh' })
    const withdrawal = (await api('/api/wx/refund/apply', { amount: '100', locale: 'zh' })).record
    await form('/sandbox/console/withdrawal', { id: String(withdrawal.id), action: 'approve' })

    const cars = (await api('/api/wx/memberCar/list')).records
    await api('/api/wx/memberCar/detail', { id: cars[0].id })
    const photo = (await uploadPicture(t, token)).record
    // the upload helper sends the multipart body the app sends
    if (photo?.path) answered.add('POST /api/upload/file')
    await get(photo.url)
    const saved = (await api('/api/wx/memberCar/save', { carNo: 'BC4AB12', license: photo.path })).record
    await api('/api/wx/memberCar/delete', { id: saved.id })
    const avatar = (await uploadPicture(t, token)).record
    await api('/api/wx/member/updateWxInfo', { avatarUrl: avatar.url })
    const head = (await api('/api/wx/member/memberInfo')).record.headImgUrl as string
    await get(`/upload/avatar/${head.split('/').pop()}`)
  })

  it('a charge from its lock to its bill', async () => {
    await json('/sandbox/control/balance', { balance: 50_000 })
    await json('/sandbox/control/connector', { ...GUN, switchStatus: 1 })
    const lock = (await api('/api/wx/charge/userChargeAuth', GUN)).record
    await api('/api/wx/charge/releaseConnectorLock', { memberConnectorLockId: lock.memberConnectorLockId })
    await api('/api/wx/charge/userChargeAuth', GUN)
    const charge = (await api('/api/wx/charge/userControlCharge', { ...GUN, action: 1, payChannel: 5, userLicensePlate: 'BC7KX21' })).record
    await json('/sandbox/control/clock', { advanceSeconds: 600 })
    await api('/api/wx/charge/listenChargeHistory')
    await api('/api/wx/charge/listenChargeStatus', { rchId: charge.rchId })
    await api('/api/wx/charge/userControlCharge', { action: 2, billingId: charge.billingId })
    await json('/sandbox/control/clock', { advanceSeconds: 5 })
    await api('/api/wx/charge/listenChargeBill', { rchId: charge.rchId, locale: 'en' })
    await api('/api/wx/member/getBill', { billingId: charge.billingId })
    await api('/api/wx/member/getBill', { billingId: charge.billingId, billType: 2 })

    // stopped at the pile, and started by plugging in an enrolled vehicle
    await json('/sandbox/control/connector', { ...OTHER_GUN, switchStatus: 1 })
    await api('/api/wx/charge/userChargeAuth', OTHER_GUN)
    await api('/api/wx/charge/userControlCharge', { ...OTHER_GUN, action: 1, payChannel: 5 })
    await json('/sandbox/control/stop', OTHER_GUN)
    await json('/sandbox/control/connector', { ...OTHER_GUN, switchStatus: 0 })
    await form('/sandbox/console/plugVin', { ...OTHER_GUN, vin: READY_VIN })
    const [plugged] = (await api('/api/wx/charge/listenChargeHistory')).record.recharges
    expect(plugged.unseenPlugStart).toBe(true)
    await api('/api/wx/charge/confirmPlugStart', { rchId: plugged.rchId })
    await form('/sandbox/console/connector', { ...OTHER_GUN, action: 'end' })
    await api('/api/wx/charge/disputePlugStart', { rchId: plugged.rchId })
    await form('/sandbox/console/connector', { ...OTHER_GUN, action: 'unplug' })

    // a reported problem shows in the connector's record
    await api('/api/wx/charge/reportProblem', { ...OTHER_GUN, kind: 1 })
    const connectors = (await api('/api/wx/station/findChargeConnectors', { stationId: 1 })).records
    expect(connectors.find((c: { label: string }) => c.label === OTHER_GUN.chargeUnitLabel).reliability.report).toMatchObject({ kind: 1 })
    expect((await api('/api/wx/charge/getChargePillarStatus', OTHER_GUN)).record.reliability.report).toMatchObject({ kind: 1 })

    // authorised at the pile after a scan: a record, and a bill that is only the record yet
    await json('/sandbox/control/connector', { ...GUN, switchStatus: 1 })
    const authorised = (await api('/api/wx/charge/chargeAuth', GUN)).record
    await api('/api/wx/member/getBill', { billingId: authorised.billingId })
    await api('/api/wx/charge/listenChargeHistory')
  })

  it('bills, payments and the order list', async () => {
    await json('/sandbox/control/reset')
    token = t.tokenOf(1)
    const unpaid = await json('/sandbox/control/unpaidBill', { amount: 1880 })
    // the bill waiting for payment shows among the open charges
    await api('/api/wx/charge/listenChargeHistory')
    const order = (await api('/api/wx/orderpayment/requestPaymentForBill', { payway: 13, id: unpaid.id })).record
    await json('/platform/pay/order', sheet(order))
    await json('/platform/pay/confirm', sheet(order))
    const other = await json('/sandbox/control/unpaidBill', { amount: 600 })
    await api('/api/wx/orderpayment/requestPaymentForBill', { payway: 5, id: other.id })

    const topUp = (await api('/api/wx/orderpayment/requestPayment', { amount: '5000', payway: 13 })).record
    // not booked yet: an empty bill
    await api('/api/wx/member/getBill', { billId: topUp.orderId, locale: 'zh' })
    await json('/platform/pay/confirm', sheet(topUp))
    await api('/api/wx/member/getBill', { billId: topUp.orderId, locale: 'zh' })
    const dropped = (await api('/api/wx/orderpayment/requestPayment', { amount: '2000', payway: 13 })).record
    await json('/platform/pay/cancel', sheet(dropped))

    await api('/api/wx/member/memberBills2', { pageIndex: 1, pageSize: 10 })
    await api('/api/wx/member/memberBills2', { pageIndex: 1, pageSize: 10, statusList: '1', forInvoice: 'true', invoiced: 'false', locale: 'en' })
  })

  it('invoices and their titles', async () => {
    const paid = (await api('/api/wx/member/memberBills2', { pageIndex: 1, pageSize: 2, forInvoice: 'true', invoiced: 'false' })).records
    const billIds = paid.map((b: { id: number }) => b.id).join(',')
    await api('/api/wx/invoice/getInvoiceBills', { billIds })
    await api('/api/wx/invoice/addressList')
    const title = (await api('/api/wx/invoice/addAddress', { receiver_type: '2', name: 'Alex Morgan' })).record
    await api('/api/wx/invoice/saveAddressV1', { id: title.id, receiver_type: '2', name: 'Alex Morgan-Lee' })
    await api('/api/wx/invoice/deleteAddress', { id: title.id })
    const amount = paid.reduce((sum: number, b: { realPay: number }) => sum + b.realPay, 0)
    const invoice = (await api('/api/wx/invoice/applyInvoice2', { type: 1, num: 1, receiver_type: '2', title: 'Alex Morgan', billIds, amount, email: 'alex@example.com' })).record
    await json('/sandbox/control/clock', { advanceSeconds: 10 })
    await api('/api/wx/invoice/listInvoice', { recentNum: 100 })
    const issued = (await api('/api/wx/invoice/invoiceDatail', { id: invoice.id })).record
    const doc = new URL(issued.einvoiceUrl)
    await get(doc.pathname + doc.search)
  })

  it('the console, the deep link and the remaining controls', async () => {
    await get('/sandbox/console')
    await get('/sandbox/console/qr.svg?did=ZV0001-1')
    await get(`/a.htm?did=${GUN.deviceNumber}-${GUN.chargeUnitLabel}`, 302)
    await json('/sandbox/control/fail', { path: '/api/wx/global/about', times: 0, mode: '500' })
    await json('/sandbox/control/messages', { memberId: 1 })
    await api('/api/wx/auth/logout', { token })
  })

  it('left no route without a successful answer', () => {
    const routes = declaredRoutes(t.app)
      .filter((r) => !(r.method === 'HEAD'))
      .map((r) => `${[r.method].flat().join(',')} ${r.url}`)
    expect(routes.filter((r) => !answered.has(r))).toEqual([])
  })
})
