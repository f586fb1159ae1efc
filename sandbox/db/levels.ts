import type { DB } from './index'
import { ChargeGrowthType, TopupGrowthType } from '../../src/utils/codes'
import { memberRow } from './members'
import { inLang, type Lang } from '../lib/language'

// How growth value is earned on this network (indexes into the app's behaviour texts).
export const growthRules = {
  memberLevelChargeType: ChargeGrowthType.PER_DOLLAR_SPENT,
  memberLevelChargePoint: 1,
  memberLevelTopupType: TopupGrowthType.PER_DOLLAR,
  memberLevelTopupPoint: 1,
  memberLevelInvitePoint: 50,
  memberLevelSignupPoint: 20,
}

interface LevelRow {
  level: number
  name: string
  name_en: string
  min_growth: number
  max_growth: number
  coupon_list: string
  discount: number
  deduction: number
}

function couponList(text: string): unknown[] {
  try {
    const list = JSON.parse(text)
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/** The level rules record of one member: every level, the member's growth and the next level. */
export function memberLevelRules(db: DB, memberId: number, lang: Lang = 'zh') {
  const m = memberRow(db, memberId)
  if (!m) return undefined
  const rows = db.prepare('SELECT * FROM member_levels ORDER BY min_growth, level').all() as LevelRow[]
  const levels = rows.map((r) => ({
    id: r.level,
    level: r.level,
    name: inLang(lang, r.name, r.name_en),
    minPoint: r.min_growth,
    maxPoint: r.max_growth,
    couponList: couponList(r.coupon_list),
    discount: r.discount,
    deduction: r.deduction,
  }))
  // a level holds its lower bound; growth past the top stays in the top level
  let i = levels.findIndex((l) => l.minPoint <= m.growth && m.growth < l.maxPoint)
  if (i < 0 && levels.length && m.growth >= levels[levels.length - 1].maxPoint) i = levels.length - 1
  const own = levels[i]
  const next = i >= 0 ? levels[i + 1] : levels[0]
  return {
    levels,
    levelPoint: m.growth,
    levelName: own?.name ?? '',
    nextLevelPoint: next?.minPoint ?? own?.maxPoint ?? 0,
    nextLevelName: next?.name ?? '',
    ...growthRules,
  }
}
