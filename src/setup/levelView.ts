// What the member-level screens show: card texts, badges, the benefits grid and the rules rows.
import { remoteImage } from '@/config'
import { isEnglish, t, textOf, type MessageKey } from '@/host/i18n'
import { ChargeGrowthType, TopupGrowthType, levelBadge, levelIconStyles, priceLabels, sumPerNum, sumTotalAmount, discountOff, discountTenths, type LevelIconStyle } from '@/utils'
import type { MemberLevelEntry, MemberLevelRules } from '@/utils/api'
import { pageUrl } from '@/utils/routes'
import couponLockSvg from '@/assets/imgs/coupon_lock.svg'
import giftUnlockSvg from '@/assets/imgs/gift_unlock.svg'
import saleLockSvg from '@/assets/imgs/sale_lock.svg'
import score1UnlockSvg from '@/assets/imgs/score1_unlock.svg'
import scoreUnlockSvg from '@/assets/imgs/score_unlock.svg'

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
    return { badge, progress: { text: `${p}/${max}`, point: p, max, percent }, line: t('userLevel.youAre', { name }) }
  }
  if (current >= 0 && index < current) return { badge, line: t('userLevel.youPassed') }
  return { badge, line: t('userLevel.reach', { min: level.minPoint ?? '', name: level.name ?? '' }) }
}

export interface Benefit {
  icon: string
  title: string
  line: string
}

const soon = (icon: string, title: MessageKey): Benefit => ({ icon, title: t(title), line: t('userLevel.soon') })

/** How a discount's rate is written: tenths in the default language (9折), percent off in English (10% off). */
const discountRate = (discount: number) => (isEnglish() ? discountOff(discount) : discountTenths(discount))

/** The benefits grid of a level, in its fixed order; items 3 to 9 always show. */
export function benefitsOf(level: MemberLevelEntry | undefined): Benefit[] {
  const out: Benefit[] = []
  const coupons = level?.couponList ?? []
  if (coupons.length) {
    const count = sumPerNum(coupons)
    out.push({ icon: couponLockSvg, title: t('userLevel.couponPack'), line: t('userLevel.couponPackLine', count, { amount: sumTotalAmount(coupons) }) })
  }
  const discount = Number(level?.discount ?? 0)
  if (discount > 0) {
    const label = priceLabels[Number(level?.deduction)] ?? ''
    out.push({ icon: saleLockSvg, title: t('userLevel.discount'), line: t('userLevel.discountLine', { label, rate: discountRate(discount) }) })
  }
  out.push(
    soon(scoreUnlockSvg, 'userLevel.redeem'),
    soon(score1UnlockSvg, 'userLevel.doublePoints'),
    soon(giftUnlockSvg, 'userLevel.levelGift'),
    soon(remoteImage('benefit_service.svg'), 'userLevel.support'),
    soon(remoteImage('benefit_mall.svg'), 'userLevel.shop'),
    soon(remoteImage('benefit_group.svg'), 'userLevel.groupCharging'),
    soon(remoteImage('benefit_treasure.svg'), 'userLevel.prizeDraw'),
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
      vouchers: coupons.length ? t('userLevelDesc.vouchers', sumPerNum(coupons), { amount: sumTotalAmount(coupons) }) : undefined,
      discount: discount > 0 ? t('userLevelDesc.discount', { label: priceLabels[Number(l.deduction)] ?? '', rate: discountOff(discount) }) : undefined,
      range: t('userLevelDesc.range', { min: l.minPoint ?? '', max: l.maxPoint ?? '' }),
    }
  })
}

/** A behaviour's text by its type; type 0 and unknown types have none. */
const chargeBehaviour = (type: number) => textOf(`userLevelDesc.charge.${type}`)
const topupBehaviour = (type: number) => textOf(`userLevelDesc.topup.${type}`)

export interface GrowthRow {
  behaviour: string
  points: string
}

export function growthRows(r: MemberLevelRules | undefined): GrowthRow[] {
  if (!r) return []
  const points = (n: unknown) => t('userLevelDesc.points', { points: n ?? '' })
  const rows: GrowthRow[] = [{ behaviour: chargeBehaviour(Number(r.memberLevelChargeType ?? ChargeGrowthType.NONE)), points: points(r.memberLevelChargePoint) }]
  if (Number(r.memberLevelTopupPoint) > 0) rows.push({ behaviour: topupBehaviour(Number(r.memberLevelTopupType ?? TopupGrowthType.NONE)), points: points(r.memberLevelTopupPoint) })
  if (Number(r.memberLevelInvitePoint) > 0) rows.push({ behaviour: t('userLevelDesc.invite'), points: points(r.memberLevelInvitePoint) })
  if (Number(r.memberLevelSignupPoint) > 0) rows.push({ behaviour: t('userLevelDesc.signup'), points: points(r.memberLevelSignupPoint) })
  return rows
}
