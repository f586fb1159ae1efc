import type { DB } from './index'
import { CouponStatus, RecordFlag } from '../../src/utils/codes'
import { inLang, type Lang } from '../lib/language'
import { DEFAULT_LANG, msg, textOf } from '../messages'
import type { FieldRefusal } from '../lib/envelope'

export interface MemberRow {
  id: number
  mobile: string
  nickname: string
  head_img_url: string
  level: number
  growth: number
  points: number
  sub_operator_points: number
  is_locked: number
  non_inductive: number
}

export function memberRow(db: DB, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

/** The member with this phone number; a first sign-in registers a plain level-1 member. */
export function findOrCreateMember(db: DB, mobile: string): number {
  const found = db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (found) return found.id
  const r = db.prepare('INSERT INTO members (mobile, nickname, level) VALUES (?, ?, 1)').run(mobile, textOf(DEFAULT_LANG, msg('record.newNickname', { last4: mobile.slice(-4) })))
  return Number(r.lastInsertRowid)
}

function hasTable(db: DB, name: string): boolean {
  return Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name))
}

/** Unused coupons of the member, when the coupon area is present. */
function couponCount(db: DB, memberId: number): number {
  if (!hasTable(db, 'member_coupons')) return 0
  const row = db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND status = ?').get(memberId, CouponStatus.UN_USE) as { n: number }
  return row.n
}

/** The member profile as the app reads it. */
export function memberProfile(db: DB, memberId: number, lang: Lang = 'zh') {
  const m = memberRow(db, memberId)
  if (!m) return undefined
  const lvl = db.prepare('SELECT name, name_en, icon_url FROM member_levels WHERE level = ?').get(m.level) as { name: string; name_en: string; icon_url: string } | undefined
  return {
    id: m.id,
    nickname: m.nickname,
    headImgUrl: m.head_img_url,
    mobile: m.mobile,
    level: m.level,
    levelName: lvl ? inLang(lang, lvl.name, lvl.name_en) : '',
    levelIconUrl: lvl?.icon_url ?? '',
    growthValue: m.growth,
    couponNum: couponCount(db, m.id),
    points: m.points,
    subOperatorPoints: m.sub_operator_points,
    isLocked: m.is_locked === RecordFlag.YES,
    isOpenNonInductiveService: m.non_inductive,
  }
}

export const NICKNAME_MAX = 32

// control characters (line breaks among them), format characters (zero-width ones, direction
// overrides) and line or paragraph separators
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u
// a character that draws something: not a space, not ignorable, not a mark alone
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{M}]/u

/** Why a nickname (already trimmed) is refused, or nothing when it is fine. */
export function nicknameRefusal(nick: string): FieldRefusal | undefined {
  if (nick === '' || [...nick].length > NICKNAME_MAX) return { key: 'field.length', values: { min: 1, max: NICKNAME_MAX } }
  if (HIDDEN.test(nick)) return 'field.hiddenCharacters'
  if (!VISIBLE.test(nick)) return 'field.visibleCharacter'
  return undefined
}

/** Changes what the member shows of themselves; a field left out stays. */
export function updateProfile(db: DB, memberId: number, change: { avatarUrl?: string; nickname?: string }) {
  if (change.avatarUrl !== undefined) db.prepare('UPDATE members SET head_img_url = ? WHERE id = ?').run(change.avatarUrl, memberId)
  if (change.nickname !== undefined) db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(change.nickname, memberId)
}

/** Keeps a feedback comment, with its member when one is signed in. */
export function addFeedback(db: DB, memberId: number | null, content: string, phone: string) {
  db.prepare('INSERT INTO member_comments (member_id, content, phone) VALUES (?, ?, ?)').run(memberId, content, phone)
}
