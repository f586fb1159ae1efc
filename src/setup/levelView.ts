// What the member-level screens show: card texts, badges, the benefits grid and the rules rows.
import { remoteImage } from '@/config'
import { levelBadge, levelIconStyles, priceLabels, sumPerNum, sumTotalAmount, discountOff, discountTenths, type LevelIconStyle } from '@/utils'
import type { MemberLevelEntry, MemberLevelRules } from '@/utils/api'
import { pageUrl } from '@/utils/routes'

export const RULES_ROUTE = pageUrl('userLevelDesc')

export function styleOf(level: MemberLevelEntry | undefined): LevelIconStyle | undefined {
  return level ? levelIconStyles[`v${level.level}_icon`] : undefined
}

export interface CardView {
  badge: string
  /** only the member's own card has a progress figure and bar */
  progress?: { text: string; point: number; max: number; percent: number }
  line: string
}

export function cardView(record: MemberLevelRules, index: number, current: number): CardView {
  const level = record.levels?.[index] ?? {}
  const p = Number(record.levelPoint ?? 0)
  const badge = levelBadge(level, p, index === current)
  if (current >= 0 && index === current) {
    const max = Number(level.maxPoint ?? 0)
    // growth beyond the top level's range keeps the bar full, not overflowing
    const percent = max > 0 ? Math.min(100, Math.max(0, (p / max) * 100)) : 0
    const name = record.levelName ?? ''
    return { badge, progress: { text: `${p}/${max}`, point: p, max, percent }, line: `您当前已是${name}，可享受${name}专属特权` }
  }
  if (current >= 0 && index < current) return { badge, line: '您已超越当前等级' }
  return { badge, line: `成长值达到${level.minPoint ?? ''}可升级为${level.name ?? ''}` }
}

export interface Benefit {
  icon: string
  title: string
  line: string
}

const soon = (icon: string, title: string): Benefit => ({ icon, title, line: '敬请期待' })

/** The benefits grid of a level, in its fixed order; items 3 to 9 always show. */
export function benefitsOf(level: MemberLevelEntry | undefined): Benefit[] {
  const out: Benefit[] = []
  const coupons = level?.couponList ?? []
  if (coupons.length) {
    out.push({ icon: '/static/imgs/coupon_lock.svg', title: '会员券包', line: `代金券${sumPerNum(coupons)}张，价值${sumTotalAmount(coupons)}元` })
  }
  const discount = Number(level?.discount ?? 0)
  if (discount > 0) {
    out.push({ icon: '/static/imgs/sale_lock.svg', title: '专享折扣', line: `${priceLabels[Number(level?.deduction)] ?? ''}${discountTenths(discount)}折` })
  }
  out.push(
    soon('/static/imgs/score_unlock.svg', '积分兑换'),
    soon('/static/imgs/score1_unlock.svg', '加倍积分'),
    soon('/static/imgs/gift_unlock.svg', '升级礼包'),
    soon(remoteImage('benefit_service.svg'), '专属客服'),
    soon(remoteImage('benefit_mall.svg'), '积分商城'),
    soon(remoteImage('benefit_group.svg'), '组团充电'),
    soon(remoteImage('benefit_treasure.svg'), '积分夺宝'),
  )
  return out
}

export interface LevelRuleRow {
  name: string
  vouchers?: string
  discount?: string
  range: string
}

export function levelRuleRows(levels: MemberLevelEntry[] | undefined): LevelRuleRow[] {
  return (levels ?? []).map((l) => {
    const coupons = l.couponList ?? []
    const discount = Number(l.discount ?? 0)
    return {
      name: l.name ?? '',
      vouchers: coupons.length ? `${sumPerNum(coupons)} Vouchers，共$${sumTotalAmount(coupons)}` : undefined,
      discount: discount > 0 ? `Members Discounts： ${priceLabels[Number(l.deduction)] ?? ''}${discountOff(discount)}off` : undefined,
      range: `${l.minPoint ?? ''}-${l.maxPoint ?? ''}`,
    }
  })
}

export const chargeBehaviours = [
  '',
  'Complete a charge',
  'The charging degree is full of 1Kwh',
  'Charge the consumption of more than $1',
  'Each $1 charge increases the growth value',
  'Each dollar of charging consumption increases the growth value',
]
export const topupBehaviours = ['', 'Complete A TopUp With An Amount Greater Than $1', 'Each Dollar Added Increases The Growth Value']

export interface GrowthRow {
  behaviour: string
  points: string
}

export function growthRows(r: MemberLevelRules | undefined): GrowthRow[] {
  if (!r) return []
  const rows: GrowthRow[] = [{ behaviour: chargeBehaviours[Number(r.memberLevelChargeType ?? 0)] ?? '', points: `+${r.memberLevelChargePoint ?? ''}` }]
  if (Number(r.memberLevelTopupPoint) > 0) rows.push({ behaviour: topupBehaviours[Number(r.memberLevelTopupType ?? 0)] ?? '', points: `+${r.memberLevelTopupPoint}` })
  if (Number(r.memberLevelInvitePoint) > 0) {
    rows.push({ behaviour: 'Invite an unregistered user to complete the registration and charge for the first time', points: `+${r.memberLevelInvitePoint}` })
  }
  if (Number(r.memberLevelSignupPoint) > 0) rows.push({ behaviour: 'Sign up to become a member', points: `+${r.memberLevelSignupPoint}` })
  return rows
}
