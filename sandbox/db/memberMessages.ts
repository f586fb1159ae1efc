import { ConnectorStatus, CouponStatus, GunStatus, InvoiceState } from '../../src/utils/codes'
import type { DB } from './index'
import type { Lang } from '../lib/language'

// The messages the network sent each member, the browsers' push subscriptions they go to,
// and the language each member last used.

export const MESSAGE_KINDS = ['charge', 'refund', 'invoice', 'topup', 'coupon'] as const
export type MessageKind = (typeof MESSAGE_KINDS)[number]

export interface MessageRow {
  id: number
  member_id: number
  kind: MessageKind
  title: string
  body: string
  url: string
  at: number
}

export interface SubscriptionRow {
  id: number
  member_id: number
  endpoint: string
  p256dh: string
  auth: string
  groups: string
  lang: Lang
  token: string
  updated_at: number
}

export function addMessage(db: DB, memberId: number, m: Pick<MessageRow, 'kind' | 'title' | 'body' | 'url' | 'at'>): number {
  const r = db.prepare('INSERT INTO member_messages (member_id, kind, title, body, url, at) VALUES (?, ?, ?, ?, ?, ?)').run(memberId, m.kind, m.title, m.body, m.url, m.at)
  return Number(r.lastInsertRowid)
}

/** Whether the message stands as it was written: a rolled-back write leaves nothing to push. */
export function messageKept(db: DB, m: Pick<MessageRow, 'id' | 'member_id' | 'at' | 'title'>): boolean {
  return !!db.prepare('SELECT 1 FROM member_messages WHERE id = ? AND member_id = ? AND at = ? AND title = ?').get(m.id, m.member_id, m.at, m.title)
}

/** A member's messages, oldest first. */
export function messagesOf(db: DB, memberId: number): MessageRow[] {
  return db.prepare('SELECT * FROM member_messages WHERE member_id = ? ORDER BY id').all(memberId) as MessageRow[]
}

/** Every member's newest messages, newest first. */
export function newestMessages(db: DB, limit: number): MessageRow[] {
  return db.prepare('SELECT * FROM member_messages ORDER BY id DESC LIMIT ?').all(limit) as MessageRow[]
}

export function messageCount(db: DB): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM member_messages').get() as { n: number }).n
}

/** Marks an event as told; false when it was told before. */
export function markOnce(db: DB, key: string): boolean {
  return db.prepare('INSERT OR IGNORE INTO member_message_marks (key) VALUES (?)').run(key).changes === 1
}

// ---- subscriptions

/** Browsers a member's messages go to at most: the newest ones; every message fans out to each. */
export const SUBSCRIPTIONS_PER_MEMBER = 10

/**
 * Keeps a browser's subscription under the member. The same browser asked again by the same
 * member adds the kinds now allowed to those it had; one that changed hands starts afresh.
 */
export function saveSubscription(
  db: DB,
  s: { memberId: number; endpoint: string; p256dh: string; auth: string; groups: readonly MessageKind[]; lang: Lang; token: string; now: number },
) {
  db.transaction(() => {
    const had = db.prepare('SELECT member_id, groups FROM push_subscriptions WHERE endpoint = ?').get(s.endpoint) as { member_id: number; groups: string } | undefined
    const kept = had && had.member_id === s.memberId ? had.groups.split(',').filter(Boolean) : []
    const groups = MESSAGE_KINDS.filter((k) => kept.includes(k) || s.groups.includes(k)).join(',')
    db.prepare(
      `INSERT INTO push_subscriptions (member_id, endpoint, p256dh, auth, groups, lang, token, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(endpoint) DO UPDATE SET member_id = excluded.member_id, p256dh = excluded.p256dh, auth = excluded.auth, groups = excluded.groups,
         lang = excluded.lang, token = excluded.token, updated_at = excluded.updated_at`,
    ).run(s.memberId, s.endpoint, s.p256dh, s.auth, groups, s.lang, s.token, s.now)
    db.prepare(
      'DELETE FROM push_subscriptions WHERE member_id = ? AND id NOT IN (SELECT id FROM push_subscriptions WHERE member_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)',
    ).run(s.memberId, s.memberId, SUBSCRIPTIONS_PER_MEMBER)
  })()
}

/** The member's subscriptions that take messages of a kind. */
export function subscriptionsFor(db: DB, memberId: number, kind: MessageKind): SubscriptionRow[] {
  const all = db.prepare('SELECT * FROM push_subscriptions WHERE member_id = ?').all(memberId) as SubscriptionRow[]
  return all.filter((s) => s.groups.split(',').includes(kind))
}

export function subscriptionsOf(db: DB, memberId: number): SubscriptionRow[] {
  return db.prepare('SELECT * FROM push_subscriptions WHERE member_id = ? ORDER BY id').all(memberId) as SubscriptionRow[]
}

/** A subscription the push service no longer knows. */
export function dropEndpoint(db: DB, endpoint: string) {
  db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint)
}

/** Signing out ends the subscriptions made under that sign-in. */
export function dropSubscriptionsOfToken(db: DB, token: string) {
  db.prepare('DELETE FROM push_subscriptions WHERE token = ?').run(token)
}

// ---- the member's language

/** The member's language: that of their newest subscription, else of their last request. */
export function memberLanguage(db: DB, memberId: number): Lang {
  const sub = db.prepare('SELECT lang FROM push_subscriptions WHERE member_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1').get(memberId) as
    | { lang: string }
    | undefined
  const lang = sub?.lang ?? (db.prepare('SELECT lang FROM members WHERE id = ?').get(memberId) as { lang: string | null } | undefined)?.lang
  return lang === 'en' ? 'en' : 'zh'
}

// a member's language is written when it changes, not on every request
const knownLanguages = new WeakMap<DB, Map<number, Lang>>()

/** Notes the language of a member's request. */
export function noteMemberLanguage(db: DB, memberId: number, lang: Lang) {
  let known = knownLanguages.get(db)
  if (!known) knownLanguages.set(db, (known = new Map()))
  if (known.get(memberId) === lang) return
  db.prepare('UPDATE members SET lang = ? WHERE id = ?').run(lang, memberId)
  if (known.size >= 10_000) known.clear()
  known.set(memberId, lang)
}

/** For a database laid anew: every member's language is read afresh. */
export function forgetMemberLanguages(db: DB) {
  knownLanguages.delete(db)
}

// ---- what the notices look at

/** Each connector whose charge has ended with the gun still in: its newest charge and its station's terms. */
export function gunsLeftIn(db: DB): Array<{ charge_id: number; member_id: number; end_ms: number; charging_ms: number | null; station_extra: string }> {
  return db
    .prepare(
      `SELECT ch.id AS charge_id, ch.member_id, ch.end_ms, ch.charging_ms, s.extra AS station_extra
         FROM connectors c JOIN stations s ON s.id = c.station_id
         JOIN charges ch ON ch.id = (SELECT MAX(id) FROM charges WHERE connector_id = c.id AND started = 1)
        WHERE c.working_status = ${ConnectorStatus.OCCUPIED} AND c.switch_status != ${GunStatus.DISCONNECTED} AND ch.end_ms IS NOT NULL`,
    )
    .all() as Array<{ charge_id: number; member_id: number; end_ms: number; charging_ms: number | null; station_extra: string }>
}

/** Unused coupons that expire after `from` and no later than `to` (date texts of the network's zone). */
export function couponsExpiring(db: DB, from: string, to: string): Array<{ id: number; member_id: number; expire_time: string; name: string; name_en: string }> {
  return db
    .prepare(
      `SELECT mc.id, mc.member_id, mc.expire_time, c.name, c.name_en FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id
        WHERE mc.status = ${CouponStatus.UN_USE} AND mc.expire_time > ? AND mc.expire_time <= ? ORDER BY mc.id`,
    )
    .all(from, to) as Array<{ id: number; member_id: number; expire_time: string; name: string; name_en: string }>
}

export function issuedInvoice(db: DB, id: number): { id: number; member_id: number; amount: number; invoice_no: string | null } | undefined {
  return db.prepare(`SELECT id, member_id, amount, invoice_no FROM invoices WHERE id = ? AND status = ${InvoiceState.ISSUED}`).get(id) as
    | { id: number; member_id: number; amount: number; invoice_no: string | null }
    | undefined
}
