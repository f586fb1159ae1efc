import { BillStatus, BusinessType, RefundProgress } from '../../src/utils/codes'
import type { SandboxContext } from './context'
import { appPages } from './appPages'
import { memberLanguage, messageText, moneyText, sendMemberMessage } from './memberMessages'
import { toEnglish, type Lang } from './english'
import { chargeById, type ChargeRow } from '../db/charges'
import { billOfCharge } from '../db/bills'
import { dateText } from '../db/networkTime'
import type { WalletRow } from '../db/wallet'
import { couponsExpiring, gunsLeftIn, issuedInvoice, markOnce } from '../db/memberMessages'

// What each event tells the member, in the member's language. Each is called where its event
// happens, once the change is made; an event that may be seen twice is told once.

/** Minutes before the overstay fee starts that the member is warned. */
export const OVERSTAY_WARNING_MIN = 5
/** How far ahead a coupon's expiry is told. */
export const COUPON_NOTICE_DAYS = 3

const kwhText = (kwh: number) => (Math.round(kwh * 100) / 100).toFixed(2)

function tell(ctx: SandboxContext, memberId: number, kind: Parameters<typeof sendMemberMessage>[2]['kind'], url: string, text: (lang: Lang) => { title: string; body: string }) {
  const lang = memberLanguage(ctx.db, memberId)
  sendMemberMessage(ctx, memberId, { kind, url, ...text(lang) })
}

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
  tell(ctx, ch.member_id, 'charge', appPages.home(), (lang) => ({
    title: messageText(lang, '充电已开始'),
    body: messageText(lang, '您的车辆正在 {station} 的 {connector} 充电。', values),
  }))
}

function chargeEnded(ctx: SandboxContext, ch: ChargeRow) {
  const bill = billOfCharge(ctx.db, ch.id)
  if (!bill) return
  const owed = bill.status === BillStatus.UNPAID ? bill.arrearage : 0
  tell(ctx, ch.member_id, 'charge', appPages.bill(bill.billing_id, ch.id), (lang) => {
    const reason = bill.stop_reason_descr || '充电已停止'
    const values = { reason: lang === 'en' ? toEnglish(reason) : reason, kwh: kwhText(bill.total_power), amount: moneyText(bill.amount), owed: moneyText(owed) }
    return {
      title: messageText(lang, '充电已结束'),
      body:
        owed > 0
          ? messageText(lang, '{reason}。本次充电 {kwh} kWh，费用 {amount} 元，尚需支付 {owed} 元。点击支付账单。', values)
          : messageText(lang, '{reason}。本次充电 {kwh} kWh，费用 {amount} 元，已支付。点击查看账单。', values),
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
    tell(ctx, g.member_id, 'charge', url, (lang) => ({
      title: messageText(lang, '占位费即将开始收取'),
      body: messageText(lang, '充电已结束。如不拔枪，{minutes} 分钟后将开始收取占位费。', { minutes: OVERSTAY_WARNING_MIN }),
    }))
  }
}

// ---- money

/** A withdrawal reviewed or paid out on the console: the member learns the outcome. */
export function withdrawalDecided(ctx: SandboxContext, w: WalletRow, action: 'approve' | 'reject' | 'payout') {
  const outcome = action === 'reject' ? 'rejected' : action === 'payout' ? (w.refund_progress === RefundProgress.PAID_OUT ? 'paid' : w.refund_progress === RefundProgress.FAILED ? 'failed' : '') : ''
  if (!outcome || !markOnce(ctx.db, `withdrawal:${w.id}:${outcome}`)) return
  const texts = {
    paid: ['提现已到账', '您申请提现的 {amount} 元已退回原支付账户。'],
    rejected: ['提现未通过审核', '您申请提现的 {amount} 元未通过审核，已返还至钱包余额。'],
    failed: ['提现失败', '您申请提现的 {amount} 元未能到账，已返还至钱包余额。'],
  }[outcome]
  tell(ctx, w.member_id, 'refund', appPages.wallet(), (lang) => ({
    title: messageText(lang, texts[0]),
    body: messageText(lang, texts[1], { amount: moneyText(w.amount) }),
  }))
}

/** A top-up credited to the wallet. */
export function topupBooked(ctx: SandboxContext, order: { id: number; member_id: number; amount: number }) {
  if (!markOnce(ctx.db, `topup:${order.id}`)) return
  tell(ctx, order.member_id, 'topup', appPages.wallet(), (lang) => ({
    title: messageText(lang, '充值成功'),
    body: messageText(lang, '{amount} 元已存入您的钱包。', { amount: moneyText(order.amount) }),
  }))
}

// ---- invoices and coupons

/** Invoices just issued: each member is told theirs is ready. */
export function invoicesIssued(ctx: SandboxContext, ids: readonly number[]) {
  for (const id of ids) {
    const inv = issuedInvoice(ctx.db, id)
    if (!inv || !markOnce(ctx.db, `invoice:${id}`)) continue
    tell(ctx, inv.member_id, 'invoice', appPages.invoice(id), (lang) => ({
      title: messageText(lang, '发票已开具'),
      body: messageText(lang, '您申请的发票 {number}（{amount} 元）已开具。', { number: inv.invoice_no ?? '', amount: moneyText(inv.amount) }),
    }))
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
    tell(ctx, c.member_id, 'coupon', appPages.coupons(), (lang) => ({
      title: messageText(lang, '优惠券即将过期'),
      body: messageText(lang, '您的优惠券“{name}”将于 {date} 过期，请尽快使用。', {
        name: lang === 'en' && c.name_en ? c.name_en : c.name,
        date: c.expire_time.slice(0, 16),
      }),
    }))
  }
}

/** For a network laid anew: the coupons are looked at again at once. */
export function forgetCouponLook(ctx: SandboxContext) {
  lastCouponLook.delete(ctx)
}
