import { BillStatus, BusinessType, RefundProgress } from '../../src/utils/codes'
import type { SandboxContext } from './context'
import { appPages } from './appPages'
import { moneyText, tellMember, type MemberNotice } from './memberMessages'
import { msg, textOf } from '../messages'
import { chargeById, type ChargeRow } from '../db/charges'
import { billOfCharge, stopReasonText } from '../db/bills'
import { dateText } from '../db/networkTime'
import type { WalletRow } from '../db/wallet'
import { couponsExpiring, gunsLeftIn, issuedInvoice, markOnce } from '../db/memberMessages'
import { inLang } from './language'

// What each event tells the member, in the member's language. Each is called where its event
// happens, once the change is made; an event that may be seen twice is told once.

/** Minutes before the overstay fee starts that the member is warned. */
export const OVERSTAY_WARNING_MIN = 5
/** How far ahead a coupon's expiry is told. */
export const COUPON_NOTICE_DAYS = 3

const kwhText = (kwh: number) => (Math.round(kwh * 100) / 100).toFixed(2)

// ---- charges

/** A charge moved on in a simulator step: its start and its final bill are told. */
export function chargeMoved(ctx: SandboxContext, before: ChargeRow) {
  const ch = chargeById(ctx.db, before.id)
  if (!ch || !ch.started) return
  // a plug-and-charge start has a notice of its own, told the moment the gun goes in
  const started = before.charging_ms === null && ch.charging_ms !== null && ch.business_type !== BusinessType.VIN
  if (started && markOnce(ctx.db, `charge-start:${ch.id}`)) chargeStarted(ctx, ch)
  // a charge that never delivered (refused by the pile, called off first) has no bill to tell of
  if (!before.settled && ch.settled && ch.charging_ms !== null && markOnce(ctx.db, `charge-end:${ch.id}`)) chargeEnded(ctx, ch)
}

function chargeStarted(ctx: SandboxContext, ch: ChargeRow) {
  const bill = billOfCharge(ctx.db, ch.id)
  const values = { station: bill?.station_name ?? '', connector: bill?.connector_name ?? '' }
  tellMember(ctx, ch.member_id, { kind: 'charge', url: appPages.home(), title: 'notice.chargeStarted.title', body: msg('notice.chargeStarted.body', values) })
}

function chargeEnded(ctx: SandboxContext, ch: ChargeRow) {
  const bill = billOfCharge(ctx.db, ch.id)
  if (!bill) return
  const owed = bill.status === BillStatus.UNPAID ? bill.arrearage : 0
  tellMember(ctx, ch.member_id, (lang): MemberNotice => {
    const reason = stopReasonText(lang, bill) || textOf(lang, 'notice.chargeEnded.noReason')
    const figures = { reason, kwh: kwhText(bill.total_power), amount: moneyText(bill.amount) }
    return {
      kind: 'charge',
      url: appPages.bill(bill.billing_id, ch.id),
      title: 'notice.chargeEnded.title',
      body: owed > 0 ? msg('notice.chargeEnded.owed', { ...figures, owed: moneyText(owed) }) : msg('notice.chargeEnded.paid', figures),
    }
  })
}

/** Warns each member whose gun is still in a few minutes before the station's overstay fee starts. */
export function overstayWarnings(ctx: SandboxContext, now: number) {
  for (const g of gunsLeftIn(ctx.db)) {
    if (g.charging_ms === null) continue
    // the station's minutes of free parking after a charge; none: no fee to warn of
    const free = Number((JSON.parse(g.station_extra || '{}') as { overstayFreeMin?: unknown }).overstayFreeMin)
    if (!Number.isFinite(free) || free < OVERSTAY_WARNING_MIN) continue
    const feeAt = g.end_ms + free * 60_000
    if (now < feeAt - OVERSTAY_WARNING_MIN * 60_000 || now >= feeAt) continue
    if (!markOnce(ctx.db, `overstay:${g.charge_id}`)) continue
    const bill = billOfCharge(ctx.db, g.charge_id)
    const url = bill ? appPages.bill(bill.billing_id, g.charge_id) : appPages.home()
    tellMember(ctx, g.member_id, { kind: 'charge', url, title: 'notice.overstay.title', body: msg('notice.overstay.body', { minutes: OVERSTAY_WARNING_MIN }) })
  }
}

// ---- money

/** A withdrawal reviewed or paid out on the console: the member learns the outcome. */
export function withdrawalDecided(ctx: SandboxContext, w: WalletRow, action: 'approve' | 'reject' | 'payout') {
  const outcome = action === 'reject' ? 'rejected' : action === 'payout' ? (w.refund_progress === RefundProgress.PAID_OUT ? 'paid' : w.refund_progress === RefundProgress.FAILED ? 'failed' : '') : ''
  if (!outcome || !markOnce(ctx.db, `withdrawal:${w.id}:${outcome}`)) return
  const [title, body] = (
    {
      paid: ['notice.withdrawalPaid.title', 'notice.withdrawalPaid.body'],
      rejected: ['notice.withdrawalRejected.title', 'notice.withdrawalRejected.body'],
      failed: ['notice.withdrawalFailed.title', 'notice.withdrawalFailed.body'],
    } as const
  )[outcome]
  tellMember(ctx, w.member_id, { kind: 'refund', url: appPages.wallet(), title, body: msg(body, { amount: moneyText(w.amount) }) })
}

/** A top-up credited to the wallet. */
export function topupBooked(ctx: SandboxContext, order: { id: number; member_id: number; amount: number }) {
  if (!markOnce(ctx.db, `topup:${order.id}`)) return
  tellMember(ctx, order.member_id, { kind: 'topup', url: appPages.wallet(), title: 'notice.topup.title', body: msg('notice.topup.body', { amount: moneyText(order.amount) }) })
}

// ---- invoices and coupons

/** Invoices just issued: each member is told theirs is ready. */
export function invoicesIssued(ctx: SandboxContext, ids: readonly number[]) {
  for (const id of ids) {
    const inv = issuedInvoice(ctx.db, id)
    if (!inv || !markOnce(ctx.db, `invoice:${id}`)) continue
    tellMember(ctx, inv.member_id, {
      kind: 'invoice',
      url: appPages.invoice(id),
      title: 'notice.invoice.title',
      body: msg('notice.invoice.body', { number: inv.invoice_no ?? '', amount: moneyText(inv.amount) }),
    })
  }
}

const lastCouponLook = new WeakMap<SandboxContext, number>()
/** How often the coupons are looked at, on the network's clock. */
const COUPON_LOOK_MS = 60_000

/** Tells each member of an unused coupon that expires within the next days, once per coupon. */
export function couponExpiryNotices(ctx: SandboxContext, now: number) {
  const last = lastCouponLook.get(ctx)
  if (last !== undefined && now >= last && now - last < COUPON_LOOK_MS) return
  lastCouponLook.set(ctx, now)
  for (const c of couponsExpiring(ctx.db, dateText(now), dateText(now + COUPON_NOTICE_DAYS * 24 * 3600_000))) {
    if (!markOnce(ctx.db, `coupon-expiry:${c.id}`)) continue
    tellMember(ctx, c.member_id, (lang) => ({
      kind: 'coupon',
      url: appPages.coupons(),
      title: 'notice.couponExpiring.title',
      body: msg('notice.couponExpiring.body', { name: inLang(lang, c.name, c.name_en), date: c.expire_time.slice(0, 16) }),
    }))
  }
}

/** For a network laid anew: the coupons are looked at again at once. */
export function forgetCouponLook(ctx: SandboxContext) {
  lastCouponLook.delete(ctx)
}
