/*
 * Checks the texts built for the level screens by comparing cards, benefit items and rule rows
 * with literal wording. Card cases go through memberLevelIndex first, so they cover both the
 * choice of the current level and what cardView makes of it. The cases in the default language
 * come before the one that switches to English, since the language is shared by the calls that
 * build text.
 */
import { describe, expect, it } from 'vitest'
import { memberLevelIndex } from '@/utils'
import { ENGLISH, setLanguage } from '@/host/i18n'
import type { MemberLevelRules } from '@/utils/api'
import { benefitsOf, cardView, growthRows, levelRuleRows } from './levelView'

/**
 * Each maxPoint equals the next minPoint, so 100 and 500 are the values where picking the level
 * could go either way.
 */
const levels = [
  { id: 1, level: 1, name: '普通会员', minPoint: 0, maxPoint: 100 },
  { id: 2, level: 2, name: '白银会员', minPoint: 100, maxPoint: 500 },
  { id: 3, level: 3, name: '黄金会员', minPoint: 500, maxPoint: 2000 },
]
const at = (levelPoint: number, levelName = ''): MemberLevelRules => ({ levels, levelPoint, levelName })
const cards = (r: MemberLevelRules) => {
  const current = memberLevelIndex(r.levels, r.levelPoint ?? 0)
  return r.levels!.map((_, i) => cardView(r, i, current))
}

describe('level cards', () => {
  // The bar counts from 0, not from the level's own start: 150 / 500 is 30 %, although this level
  // begins at 100.
  it('growth 150: the second card is current with a 30 % bar, the others surpassed and locked', () => {
    const [first, second, third] = cards(at(150, '白银会员'))
    expect(first).toEqual({ badge: '已超越', line: '您已超越当前等级' })
    expect(second).toEqual({
      badge: '当前等级',
      progress: { text: '150/500', point: 150, max: 500, percent: 30 },
      line: '您当前已是白银会员，可享受白银会员专属特权',
    })
    expect(third).toEqual({ badge: '未解锁', line: '成长值达到500可升级为黄金会员' })
  })

  it('a new member with growth 0 is in the first level', () => {
    const [first, second] = cards(at(0, '普通会员'))
    expect(first.badge).toBe('当前等级')
    expect(first.progress?.text).toBe('0/100')
    expect(second).toEqual({ badge: '未解锁', line: '成长值达到100可升级为白银会员' })
  })

  it('growth on a bound belongs to the level that starts there', () => {
    const [first, second] = cards(at(100, '白银会员'))
    expect(first).toEqual({ badge: '已超越', line: '您已超越当前等级' })
    expect(second.badge).toBe('当前等级')
    expect(second.progress?.percent).toBe(20)
  })

  it('growth past the top level keeps the top card current with a full bar', () => {
    const top = cards(at(2600, '黄金会员'))[2]
    expect(top.badge).toBe('当前等级')
    // 2600 / 2000 would be 130 %; only the percent is capped, the text keeps the real growth.
    expect(top.progress).toMatchObject({ text: '2600/2000', percent: 100 })
  })

  it('growth below every level: no card is current and each tells what unlocks it', () => {
    // Raising each minPoint by 10 leaves growth 5 below the first level, so cardView gets a
    // negative current index and treats every card as still to be reached.
    const r = { levels: levels.map((l) => ({ ...l, minPoint: l.minPoint + 10 })), levelPoint: 5 }
    expect(cards(r).map((c) => [c.badge, c.line])).toEqual([
      ['未解锁', '成长值达到10可升级为普通会员'],
      ['未解锁', '成长值达到110可升级为白银会员'],
      ['未解锁', '成长值达到510可升级为黄金会员'],
    ])
  })
})

describe('benefits grid', () => {
  const always = ['积分兑换', '加倍积分', '升级礼包', '专属客服', '积分商城', '组团充电', '积分夺宝']

  it('coupons and discount first, then the seven that always show', () => {
    // perNum comes as text or number: '2' and 3 must add to 5, not join. The amounts are cents, so
    // 1000 + 500 reads 15.00, and 0.9 of the price reads as 9 tenths.
    const list = benefitsOf({ couponList: [{ perNum: '2', totalAmount: 1000 }, { perNum: 3, totalAmount: 500 }], discount: 0.9, deduction: 1 })
    expect(list.slice(0, 2).map((b) => [b.title, b.line])).toEqual([
      ['会员券包', '代金券5张，价值15.00元'],
      ['专享折扣', '服务费9折'],
    ])
    expect(list.slice(2).map((b) => [b.title, b.line])).toEqual(always.map((t) => [t, '敬请期待']))
  })

  it.each([
    [{ couponList: [], discount: 0 }, always],
    [{ discount: 0.57, deduction: 0 }, ['专享折扣', ...always]],
    [undefined, always],
  ])('%o shows %j', (level, titles) => {
    expect(benefitsOf(level).map((b) => b.title)).toEqual(titles)
  })

  it('a discount reads from its rounded value', () => {
    // In floating point 0.57 * 100 is 56.99999999999999, so the figure has to be rounded before it
    // is written as 5.7.
    expect(benefitsOf({ discount: 0.57, deduction: 0 })[0].line).toBe('总费用5.7折')
  })
})

describe('rules rows', () => {
  // Unlike the grid, these rows write percent off in the default language too: 0.9 gives 10off and
  // 0.57 gives 43off.
  it('one row per level with vouchers, discount and range', () => {
    expect(
      levelRuleRows([
        { name: '普通会员', minPoint: 0, maxPoint: 100, couponList: [], discount: 0 },
        { name: '黄金会员', minPoint: 500, maxPoint: 2000, couponList: [{ perNum: '2', totalAmount: 1000 }, { perNum: 3, totalAmount: 500 }], discount: 0.9, deduction: 1 },
        { name: '钻石会员', minPoint: 2000, maxPoint: 9999, discount: 0.57, deduction: 0 },
      ]),
    ).toEqual([
      { name: '普通会员', vouchers: undefined, discount: undefined, range: '0-100' },
      { name: '黄金会员', vouchers: '5 Vouchers，共$15.00', discount: 'Members Discounts： 服务费10off', range: '500-2000' },
      { name: '钻石会员', vouchers: undefined, discount: 'Members Discounts： 总费用43off', range: '2000-9999' },
    ])
    expect(levelRuleRows(undefined)).toEqual([])
  })

  it('growth rows: charging always, the others only above 0', () => {
    // Top-up points of 0 give no row, while charge type 0 only leaves the behaviour empty and its
    // row stays.
    expect(growthRows({ memberLevelChargeType: 0, memberLevelChargePoint: 3, memberLevelTopupPoint: 0 })).toEqual([{ behaviour: '', points: '+3' }])
    expect(
      growthRows({
        memberLevelChargeType: 5,
        memberLevelChargePoint: 1,
        memberLevelTopupType: 2,
        memberLevelTopupPoint: 2,
        memberLevelInvitePoint: 50,
        memberLevelSignupPoint: 20,
      }).map((r) => r.points),
    ).toEqual(['+1', '+2', '+50', '+20'])
    // Index 1, because the charging row comes first even when its fields are missing.
    expect(growthRows({ memberLevelTopupType: 1, memberLevelTopupPoint: 5 })[1].behaviour).toBe('Complete A TopUp With An Amount Greater Than $1')
  })
})

describe('in English', () => {
  it('a coupon pack counts its coupons, and a discount reads as percent off', async () => {
    await setLanguage(ENGLISH)
    const lines = (level: Parameters<typeof benefitsOf>[0]) => benefitsOf(level).slice(0, 2).map((b) => b.line)
    // The count of 1 picks the singular wording.
    expect(lines({ couponList: [{ perNum: 1, totalAmount: 500 }], discount: 0.9, deduction: 1 })).toEqual(['1 coupon worth $5.00', 'Service fee: 10% off'])
    expect(lines({ couponList: [{ perNum: '2', totalAmount: 1000 }, { perNum: 3, totalAmount: 500 }], discount: 0.85, deduction: 0 })).toEqual([
      '5 coupons worth $15.00',
      'Total cost: 15% off',
    ])
    const [row] = levelRuleRows([{ name: 'Gold', minPoint: 500, maxPoint: 2000, couponList: [{ perNum: 5, totalAmount: 1500 }], discount: 0.9, deduction: 1 }])
    expect(row).toEqual({ name: 'Gold', vouchers: '5 coupons worth $15.00 in all', discount: 'Member discount: 10% off (Service fee)', range: '500–2000' })
  })
})
