import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { getSettingsRecord } from '../db/settings'
import { ISSUED_AFTER_S } from '../db/invoices'
import { dateText } from '../db/networkTime'
import { SUBSCRIPTIONS_PER_MEMBER, subscriptionsOf, type MessageKind } from '../db/memberMessages'
import { pushReceiver, type PushReceiver } from '../testing/pushReceiver'
import { testApp, type Fields, type TestApp } from '../testing/app'
import { billsOf, layStation } from '../testing/fixtures'
import { sendMemberMessage } from './memberMessages'
import { pushesSettled } from './pushService'
import { plugAsVehicle } from '../sim/plugAndCharge'

// The clock stands still unless a test moves it.
let t: TestApp
let token = ''
let otherToken = ''
const receivers: PushReceiver[] = []
const OTHER = 50
const DC = { deviceNumber: 'TST001', chargeUnitLabel: '1' }

beforeAll(async () => {
  t = await testApp({ simSpeed: 0, pushServiceOrigins: ['http://127.0.0.1:*'] })
})
afterAll(() => t.close())
beforeEach(async () => {
  expect((await t.json('/sandbox/control/reset')).statusCode).toBe(200)
  t.db.prepare("INSERT INTO members (id, mobile, nickname, points) VALUES (?, '16045550150', 'Other', 20000)").run(OTHER)
  layStation(t.db, {
    id: 901,
    extra: { parkFeeType: 2, overstayFreeMin: 15 },
    piles: [{ deviceNumber: 'TST001', speed: 2, guns: [{ id: 901, working: 1, gun: 1 }] }],
    dc: [['00:00', '24:00', 0.3, 0.1]],
  })
  token = t.tokenOf(1)
  otherToken = t.tokenOf(OTHER)
})
afterEach(async () => {
  await settled()
  await Promise.all(receivers.splice(0).map((r) => r.close()))
})

/** Lets the messages of the last steps go out, and waits for their pushes. */
async function settled() {
  await new Promise((r) => setImmediate(r))
  await pushesSettled(t.app.ctx)
}

async function browser(): Promise<PushReceiver> {
  const r = await pushReceiver()
  receivers.push(r)
  return r
}

const templates = () => getSettingsRecord(t.db).wxmaMsgTemplates as Record<MessageKind, string[]>
const ALL: MessageKind[] = ['charge', 'refund', 'invoice', 'topup', 'coupon']

/** The browser's subscription handed to the sandbox, as the app sends it after the member allowed `groups`. */
function subscribe(r: PushReceiver, groups: MessageKind[], tk = token, extra: Fields = {}) {
  const ids = groups.flatMap((g) => templates()[g])
  const { endpoint, keys } = r.subscription
  return t.call('/api/wx/notify/subscribe', { endpoint, p256dh: keys.p256dh, auth: keys.auth, tmplIds: JSON.stringify(ids), ...extra }, tk)
}

const record = async (memberId = 1) => (await t.json('/sandbox/control/messages', { memberId })).json().messages as Array<Record<string, unknown>>
const call = (url: string, fields: Fields = {}, tk = token) => t.call(url, fields, tk)
const desk = (id: number, action: string) =>
  t.app.inject({ method: 'POST', url: '/sandbox/console/withdrawal', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `id=${id}&action=${action}` })

async function withdrawal(amount: number): Promise<number> {
  expect((await call('/api/wx/refund/apply', { amount })).code).toBe(0)
  return (t.db.prepare("SELECT MAX(id) AS id FROM wallet_transactions WHERE member_id = 1 AND operation_type = '4'").get() as { id: number }).id
}

/** A charge from the balance on the test gun, run until energy flows. */
async function charging(minutes: number) {
  await call('/api/wx/charge/userChargeAuth', DC)
  const start = await call('/api/wx/charge/userControlCharge', { ...DC, action: 1, payChannel: 5, userLicensePlate: 'BC7KX21' })
  expect(start.code).toBe(0)
  t.advance(16)
  t.advance(16)
  t.advance(minutes * 60)
  return start.record as { rchId: number; billingId: string }
}

describe('web push', () => {
  it.each(ALL)('a %s message reaches the browser encrypted for its keys and signed by the sender', async (kind) => {
    const phone = await browser()
    expect((await subscribe(phone, ALL)).record.groups).toEqual(ALL)
    const sentAt = t.app.ctx.clock.now()
    sendMemberMessage(t.app.ctx, 1, { kind, title: `${kind} title`, body: 'Some news, “quoted” and 中文', url: '/pages/wallet/wallet' })
    await settled()
    expect(phone.errors).toEqual([])
    expect(phone.received).toHaveLength(1)
    const [push] = phone.received
    expect(push.message).toMatchObject({ kind, title: `${kind} title`, body: 'Some news, “quoted” and 中文', url: '/pages/wallet/wallet' })
    // dated by the network's clock when it was sent
    expect(push.message.at).toBeGreaterThanOrEqual(sentAt)
    expect(push.message.at).toBeLessThanOrEqual(t.app.ctx.clock.now())
    expect(push.senderKey).toBe((await call('/api/wx/notify/pushKey')).record.publicKey)
    expect(Number(push.headers.ttl)).toBeGreaterThan(0)
  })

  it('goes only to the groups a member allowed; a member with no subscription gets none; the record keeps every message', async () => {
    const phone = await browser()
    await subscribe(phone, ['topup'])
    sendMemberMessage(t.app.ctx, 1, { kind: 'charge', title: 'Charging ended', body: '', url: '/pages/index/index' })
    sendMemberMessage(t.app.ctx, OTHER, { kind: 'topup', title: 'Top-up complete', body: '', url: '/pages/wallet/wallet' })
    await settled()
    expect(phone.received).toEqual([])
    sendMemberMessage(t.app.ctx, 1, { kind: 'topup', title: 'Top-up complete', body: '', url: '/pages/wallet/wallet' })
    await settled()
    expect(phone.received.map((p) => p.message.title)).toEqual(['Top-up complete'])
    expect((await record(1)).map((m) => m.kind)).toEqual(['charge', 'topup'])
    expect(await record(OTHER)).toMatchObject([{ kind: 'topup', title: 'Top-up complete', url: '/pages/wallet/wallet' }])
  })

  it.each([
    [404, []],
    [410, []],
    [500, ['charge']],
  ])('a push service answering %i leaves the subscription as %j', async (status, groups) => {
    const phone = await browser()
    await subscribe(phone, ['charge'])
    phone.answerWith(status)
    sendMemberMessage(t.app.ctx, 1, { kind: 'charge', title: 'x', body: '', url: '/pages/index/index' })
    await settled()
    expect(subscriptionsOf(t.db, 1).map((s) => s.groups)).toEqual(groups.length ? [groups.join(',')] : [])
  })

  it('a slow push service holds up nothing: the payout is answered while its push waits', async () => {
    const phone = await browser()
    await subscribe(phone, ['refund'])
    const id = await withdrawal(500)
    await desk(id, 'approve')
    const held = phone.hold()
    const payout = await desk(id, 'payout')
    expect(payout.statusCode).toBe(303)
    // the push reached the service, which has not answered yet
    await vi.waitFor(() => expect(phone.received).toHaveLength(1))
    held.release()
    await settled()
    expect(phone.received[0].message).toMatchObject({ kind: 'refund', title: '提现已到账' })
  })

  it('a message written in a transaction that rolls back is neither kept nor pushed', async () => {
    const phone = await browser()
    await subscribe(phone, ['charge'])
    expect(() =>
      t.db.transaction(() => {
        sendMemberMessage(t.app.ctx, 1, { kind: 'charge', title: 'never', body: '', url: '/pages/index/index' })
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    await settled()
    expect(phone.received).toEqual([])
    expect(await record(1)).toEqual([])
  })
})

describe('the subscription', () => {
  it('keeps the groups of every ask by the same member, and starts afresh for another member', async () => {
    const phone = await browser()
    await subscribe(phone, ['charge'])
    expect((await subscribe(phone, ['coupon', 'topup'])).record.groups).toEqual(['topup', 'coupon'])
    expect(subscriptionsOf(t.db, 1)).toMatchObject([{ groups: 'charge,topup,coupon', lang: 'zh' }])
    await subscribe(phone, ['refund'], otherToken, { locale: 'en' })
    expect(subscriptionsOf(t.db, 1)).toEqual([])
    expect(subscriptionsOf(t.db, OTHER)).toMatchObject([{ groups: 'refund', lang: 'en' }])
  })

  it("keeps a member's newest browsers only, so one message never fans out without bound", async () => {
    const browsers = await Promise.all(Array.from({ length: SUBSCRIPTIONS_PER_MEMBER + 2 }, () => browser()))
    for (const b of browsers) await subscribe(b, ['charge'])
    expect(subscriptionsOf(t.db, 1).map((s) => s.endpoint).sort()).toEqual(browsers.slice(2).map((b) => b.subscription.endpoint).sort())
  })

  it('ends with the sign-in it was made under, and only that one', async () => {
    const phone = await browser()
    const tablet = await browser()
    const tabletToken = t.tokenOf(1)
    await subscribe(phone, ['charge'])
    await subscribe(tablet, ['charge'], tabletToken)
    expect((await call('/api/wx/auth/logout', { token })).code).toBe(0)
    expect(subscriptionsOf(t.db, 1).map((s) => s.endpoint)).toEqual([tablet.subscription.endpoint])
  })

  it.each([
    ['an endpoint outside the push services', { endpoint: 'https://attacker.example/push/1' }, 'endpoint is not at a known push service'],
    ['a loopback look-alike', { endpoint: 'http://127.0.0.1.attacker.example/push/1' }, 'endpoint is not at a known push service'],
    ['an address with a login', { endpoint: 'https://me:pw@fcm.googleapis.com/fcm/send/x' }, 'endpoint must be an address of a push service'],
    ['a key that is not a P-256 point', { p256dh: 'A'.repeat(87) }, 'p256dh must be a P-256 public key'],
    ['a short auth secret', { auth: 'A'.repeat(16) }, 'auth must be 16 bytes'],
  ])('refuses %s, naming the field', async (_case, change, message) => {
    const phone = await browser()
    const { endpoint, keys } = phone.subscription
    const res = await call('/api/wx/notify/subscribe', { endpoint, ...keys, tmplIds: JSON.stringify(templates().charge), ...change })
    expect(res).toMatchObject({ code: 1, message })
    expect(subscriptionsOf(t.db, 1)).toEqual([])
  })

  it('is refused without a signed-in member, and keeps nothing for templates of no group', async () => {
    const phone = await browser()
    const { endpoint, keys } = phone.subscription
    expect((await t.call('/api/wx/notify/subscribe', { endpoint, ...keys, tmplIds: '[]' })).code).toBe(98)
    expect((await call('/api/wx/notify/subscribe', { endpoint, ...keys, tmplIds: 'unknown_1,unknown_2' })).record.groups).toEqual([])
    expect(subscriptionsOf(t.db, 1)).toEqual([])
  })
})

describe('what each event tells the member', () => {
  it('a charge: its start opens home; its end tells why, the kWh and the amount, and opens the bill', async () => {
    const phone = await browser()
    await subscribe(phone, ['charge'])
    const { rchId, billingId } = await charging(10)
    expect(await record()).toMatchObject([{ kind: 'charge', title: '充电已开始', body: '您的车辆正在 Test Station 901 的 Connector 1 充电。', url: '/pages/index/index' }])
    await call('/api/wx/charge/userControlCharge', { ...DC, billingId, action: 2 })
    t.advance(12)
    const bill = (await call('/api/wx/member/getBill', { billingId })).record
    const ended = (await record())[1]
    expect(ended).toMatchObject({
      kind: 'charge',
      title: '充电已结束',
      body: `用户主动结束。本次充电 ${bill.totalPower.toFixed(2)} kWh，费用 ${(bill.amount / 100).toFixed(2)} 元，已支付。点击查看账单。`,
      url: `/pages/chargePayment/chargePayment?done&billingId=${billingId}&rchId=${rchId}`,
    })
    expect(bill.amount).toBeGreaterThan(0)
    await settled()
    expect(phone.received.map((p) => p.message.title)).toEqual(['充电已开始', '充电已结束'])
    expect(phone.received[1].message).toMatchObject({ body: ended.body, url: ended.url })
  })

  it('a plug-and-charge start is left to its own notice; its end is told as any other', async () => {
    t.db.prepare('UPDATE connectors SET switch_status = 0 WHERE id = 901').run()
    expect(plugAsVehicle(t.app.ctx, DC.deviceNumber, DC.chargeUnitLabel, 'LRW3E7FA1NC123457').chargeId).toBeDefined()
    t.advance(16)
    t.advance(16)
    t.advance(300)
    // its own notice, not the start of a tapped charge
    expect((await record()).map((m) => m.title)).toEqual(['即插即充已开始充电'])
    await t.json('/sandbox/control/stop', DC)
    t.advance(12)
    expect((await record()).map((m) => m.title)).toEqual(['即插即充已开始充电', '充电已结束'])
  })

  it('an unpaid end says what is still owed', async () => {
    await charging(1)
    await call('/api/wx/charge/userControlCharge', { ...DC, action: 2 })
    // the balance is gone by the time the bill is made final
    t.db.prepare('UPDATE members SET points = 0 WHERE id = 1').run()
    t.advance(12)
    expect((await record()).at(-1)!.body).toMatch(/^用户主动结束。本次充电 \d+\.\d\d kWh，费用 (\d+\.\d\d) 元，尚需支付 \1 元。点击支付账单。$/)
  })

  it('the overstay fee: one warning 5 minutes before it starts, only while the gun is in at a station that charges one', async () => {
    await charging(5)
    await call('/api/wx/charge/userControlCharge', { ...DC, action: 2 })
    t.advance(12)
    const overstay = async () => (await record()).filter((m) => String(m.title).startsWith('占位费'))
    t.advance(9 * 60)
    expect(await overstay()).toEqual([])
    t.advance(60)
    expect(await overstay()).toMatchObject([{ kind: 'charge', body: '充电已结束。如不拔枪，5 分钟后将开始收取占位费。', url: expect.stringContaining('/pages/chargePayment/chargePayment?done') }])
    t.advance(60)
    expect(await overstay()).toHaveLength(1)

    // taken out in time, or at a station with no fee: nothing to warn of
    t.db.prepare("UPDATE stations SET extra = '{\"parkFeeType\":0}' WHERE id = 901").run()
    t.db.prepare('UPDATE connectors SET working_status = 1 WHERE id = 901').run()
    await charging(5)
    await call('/api/wx/charge/userControlCharge', { ...DC, action: 2 })
    t.advance(12)
    t.advance(11 * 60)
    expect(await overstay()).toHaveLength(1)
  })

  it('a withdrawal paid out, rejected or failed; its review alone tells nothing', async () => {
    const paid = await withdrawal(500)
    await desk(paid, 'approve')
    expect(await record()).toEqual([])
    await desk(paid, 'payout')
    await desk(await withdrawal(300), 'reject')
    const failed = await withdrawal(700)
    await desk(failed, 'approve')
    t.db.prepare('UPDATE members SET points = 0 WHERE id = 1').run()
    await desk(failed, 'payout')
    expect((await record()).map(({ kind, title, body, url }) => ({ kind, title, body, url }))).toEqual([
      { kind: 'refund', title: '提现已到账', body: '您申请提现的 5.00 元已退回原支付账户。', url: '/pages/wallet/wallet' },
      { kind: 'refund', title: '提现未通过审核', body: '您申请提现的 3.00 元未通过审核，已返还至钱包余额。', url: '/pages/wallet/wallet' },
      { kind: 'refund', title: '提现失败', body: '您申请提现的 7.00 元未能到账，已返还至钱包余额。', url: '/pages/wallet/wallet' },
    ])
  })

  it('a top-up once the platform has confirmed it, once however often it confirms', async () => {
    const pay = await call('/api/wx/orderpayment/requestPayment', { payway: 13, amount: 5000 })
    const p = pay.record
    const sheet = { timeStamp: p.wxTimeStamp, nonceStr: p.wxNonceStr, package: p.wxPackage, signType: p.wxSignType, paySign: p.wxPaySign }
    expect(await record()).toEqual([])
    for (let i = 0; i < 2; i++) await t.app.inject({ method: 'POST', url: '/platform/pay/confirm', payload: sheet })
    expect(await record()).toMatchObject([{ kind: 'topup', title: '充值成功', body: '50.00 元已存入您的钱包。', url: '/pages/wallet/wallet' }])
  })

  it('an invoice once issued, opening its record', async () => {
    const [order] = billsOf(t.db, 1, 1, true)
    const applied = await call('/api/wx/invoice/applyInvoice2', {
      type: 1, num: 1, receiver_type: '2', title: 'Alex Morgan', billIds: String(order.id), amount: order.real_pay, email: 'alex@example.com',
    })
    expect(applied.code).toBe(0)
    t.advance(ISSUED_AFTER_S / 2)
    expect(await record()).toEqual([])
    t.advance(ISSUED_AFTER_S)
    const id = (t.db.prepare('SELECT MAX(id) AS id FROM invoices').get() as { id: number }).id
    const no = (t.db.prepare('SELECT invoice_no FROM invoices WHERE id = ?').get(id) as { invoice_no: string }).invoice_no
    expect(await record()).toMatchObject([
      { kind: 'invoice', title: '发票已开具', body: `您申请的发票 ${no}（${(order.real_pay / 100).toFixed(2)} 元）已开具。`, url: `/pages/invoiceRecordDetail/invoiceRecordDetail?id=${id}` },
    ])
    t.advance(60)
    expect(await record()).toHaveLength(1)
  })

  it('a coupon that expires within 3 days, once per coupon', async () => {
    const now = t.app.ctx.clock.now()
    const give = (days: number) =>
      t.db.prepare("INSERT INTO member_coupons (member_id, coupon_id, status, issued_time, expire_time) VALUES (1, 1, 1, '2020-01-01 00:00:00', ?)").run(dateText(now + days * 86_400_000))
    give(2)
    give(5)
    t.advance(1)
    const name = (t.db.prepare('SELECT name FROM coupons WHERE id = 1').get() as { name: string }).name
    const soon = dateText(now + 2 * 86_400_000).slice(0, 16)
    expect(await record()).toMatchObject([{ kind: 'coupon', title: '优惠券即将过期', body: `您的优惠券“${name}”将于 ${soon} 过期，请尽快使用。`, url: '/pages/coupon/coupon' }])
    t.advance(120)
    expect(await record()).toHaveLength(1)
    // two days on, the other one's turn
    t.advance(2 * 86_400)
    expect((await record()).map((m) => m.kind)).toEqual(['coupon', 'coupon'])
  })

  it("in the member's language: the subscription's, else that of the member's last request", async () => {
    const phone = await browser()
    await subscribe(phone, ['refund'], token, { locale: 'en' })
    await desk(await withdrawal(300), 'reject')
    // the other member has no subscription: the language of the last request counts
    expect((await call('/api/wx/member/getBalance', {}, otherToken)).code).toBe(0)
    const pay = (await call('/api/wx/orderpayment/requestPayment', { payway: 13, amount: 2000, locale: 'en' }, otherToken)).record
    await t.app.inject({ method: 'POST', url: '/platform/pay/confirm', payload: { timeStamp: pay.wxTimeStamp, nonceStr: pay.wxNonceStr, package: pay.wxPackage, signType: pay.wxSignType, paySign: pay.wxPaySign } })
    expect(await record(1)).toMatchObject([{ title: 'Withdrawal not approved', body: 'Your withdrawal of $3.00 was not approved. The amount is back in your wallet balance.' }])
    expect(await record(OTHER)).toMatchObject([{ title: 'Top-up complete', body: '$20.00 has been added to your wallet.' }])
  })
})

describe('the console', () => {
  it("shows each member's messages beside the codes, with the screen each opens", async () => {
    sendMemberMessage(t.app.ctx, 1, { kind: 'invoice', title: '发票已开具', body: 'A <b>bold</b> claim', url: '/pages/invoiceRecordDetail/invoiceRecordDetail?id=7' })
    const page = (await t.app.inject({ method: 'GET', url: '/sandbox/console' })).body
    expect(page).toContain('<tr class="member-message" data-kind="invoice" data-member="1">')
    expect(page).toContain('A &lt;b&gt;bold&lt;/b&gt; claim')
    expect(page).toContain('<a href="/pages/invoiceRecordDetail/invoiceRecordDetail?id=7">')
  })
})

describe('the test control', () => {
  it('refuses a body without a member', async () => {
    const res = await t.json('/sandbox/control/messages', {})
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('memberId is required')
  })
})
