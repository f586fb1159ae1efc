/*
 * Checks that money held by a pending withdrawal cannot be spent by a charge, by plug and charge,
 * by paying a bill or by another withdrawal. Each test starts from a fresh seed with member 1
 * holding 20000, freezes money with a withdrawal, then tries to spend it. The balance itself must
 * stay whole until a payout, so the tests look at both the refusal and the balance.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { reset } from '../db/index'
import { dateText } from '../db/networkTime'
import { balanceOf } from '../db/payments'
import { addWalletRecord, availableBalance, payOutWithdrawal, approveWithdrawal, withdrawalById } from '../db/wallet'
import { testApp, type Fields, type TestApp } from '../testing/app'
import { addMember, goingChargeCount, setBalance } from '../testing/fixtures'

// Money a pending withdrawal holds stays in the wallet until the payout, but nothing may
// spend it: every way money leaves the wallet judges the balance less what is frozen.

let t: TestApp
let token = ''

beforeAll(async () => {
  t = await testApp({ simSpeed: 0 })
})
afterAll(() => t.close())
// The balance is set after the reset, which lays the seed again and would otherwise undo it.
beforeEach(async () => {
  await reset(t.db)
  setBalance(t.db, 1, 20000)
  token = t.tokenOf(1)
})

const GUN = { deviceNumber: 'ZV0001', chargeUnitLabel: '1' }
const READY_VIN = 'LRW3E7FA1NC123457'
const call = (url: string, fields: Fields = {}) => t.call(url, fields, token)
const at = () => dateText(t.app.ctx.clock.now())
/** A withdrawal of everything the member may spend, as the withdrawal screen asks it. */
function withdrawAll(memberId = 1): number {
  // Asks for what is available, not for the balance: with 20000 and nothing frozen yet, the
  // withdrawal is 20000 and leaves nothing to spend.
  return addWalletRecord(t.db, { memberId, kind: 'withdrawal', amount: availableBalance(t.db, memberId), at: at(), remark: '余额提现' })
}
const plugGun = () => t.json('/sandbox/control/connector', { ...GUN, switchStatus: 1 })

describe('money frozen by a pending withdrawal', () => {
  it('starts no charge from the wallet', async () => {
    withdrawAll()
    await plugGun()
    // Authorising the gun still succeeds; it is the start of the charge that is refused for lack
    // of money.
    expect((await call('/api/wx/charge/userChargeAuth', GUN)).code).toBe(0)
    const start = await call('/api/wx/charge/userControlCharge', { ...GUN, action: 1, payChannel: 5, userLicensePlate: '' })
    expect(start).toMatchObject({ code: 5, message: '余额不足，请先充值' })
    expect(goingChargeCount(t.db, 1)).toBe(0)
  })

  it('starts no plug-and-charge', async () => {
    withdrawAll()
    // Sent as the console's own form would send it. The outcome comes back in the redirect
    // address, so it has to be decoded before the text can be compared.
    const res = await t.app.inject({
      method: 'POST',
      url: '/sandbox/console/plugVin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...GUN, vin: READY_VIN }).toString(),
    })
    expect(decodeURIComponent(res.headers.location as string)).toContain('no charge for member 1: 余额不足')
    expect(goingChargeCount(t.db, 1)).toBe(0)
  })

  it('pays no bill from the wallet', async () => {
    // The bill is made first, so the withdrawal that follows freezes the money that would have
    // paid it.
    const bill = (await t.json('/sandbox/control/unpaidBill', { amount: 500 })).json()
    withdrawAll()
    const paid = await call('/api/wx/orderpayment/requestPaymentForBill', { id: bill.id, payway: 5 })
    expect(paid.code).toBe(5)
    // Neither the frozen withdrawal nor the refused payment has taken anything from the balance.
    expect(balanceOf(t.db, 1)).toBe(20000)
  })

  it('ends a running charge when a withdrawal takes what was free, and its bill waits instead of taking the frozen money', async () => {
    await plugGun()
    await call('/api/wx/charge/userChargeAuth', GUN)
    const start = await call('/api/wx/charge/userControlCharge', { ...GUN, action: 1, payChannel: 5, userLicensePlate: '' })
    expect(start.code).toBe(0)
    t.advance(60)
    t.advance(600)
    // The charge is already running here, so what was free when it started is now frozen under it.
    // The steps after this give the simulator time to notice.
    const id = withdrawAll()
    t.advance(30)
    t.advance(30)
    const bill = (await call('/api/wx/charge/listenChargeBill', { rchId: start.record.rchId })).record
    // Nothing was paid from the wallet, and the cost stands as arrearage for the member to settle
    // later.
    expect(bill).toMatchObject({ status: 2, payAmount: 0 })
    expect(bill.arrearage).toBeGreaterThan(0)
    expect(balanceOf(t.db, 1)).toBe(20000)
    // the withdrawal is still whole and is paid out
    approveWithdrawal(t.db, id)
    payOutWithdrawal(t.db, id)
    expect(withdrawalById(t.db, id)?.refund_progress).toBe('2')
  })

  it('is not paid out for another withdrawal', () => {
    // 1000 is exactly enough for both withdrawals, 600 and 400, until the balance is cut to 900
    // below.
    addMember(t.db, { id: 60, mobile: '16045550160', points: 1000 })
    const first = addWalletRecord(t.db, { memberId: 60, kind: 'withdrawal', amount: 600, at: at() })
    const second = addWalletRecord(t.db, { memberId: 60, kind: 'withdrawal', amount: 400, at: at() })
    // money leaves elsewhere (a test control): the wallet no longer covers both
    setBalance(t.db, 60, 900)
    // The first payout may use 900 less the 400 held for the second, so 500, which does not cover
    // 600, and it fails with 4. Its hold is then gone, so the second is paid and 900 less 400
    // leaves 500.
    for (const id of [first, second]) approveWithdrawal(t.db, id)
    payOutWithdrawal(t.db, first)
    expect(withdrawalById(t.db, first)?.refund_progress).toBe('4')
    payOutWithdrawal(t.db, second)
    expect(withdrawalById(t.db, second)?.refund_progress).toBe('2')
    expect(balanceOf(t.db, 60)).toBe(500)
  })
})
