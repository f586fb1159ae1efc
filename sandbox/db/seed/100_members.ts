import type { DB } from '../index'

/** The member a person or a test signs in as with the platform phone number below. */
export const READY_MEMBER_ID = 1
export const READY_MEMBER_PHONE = '16045550199'
export const PLAIN_MEMBER_ID = 2
export const LOCKED_MEMBER_ID = 3

const levels: Array<[level: number, name: string, english: string, min: number, max: number]> = [
  [1, '普通会员', 'Standard', 0, 500],
  [2, '白银会员', 'Silver', 500, 2000],
  [3, '黄金会员', 'Gold', 2000, 5000],
  [4, '铂金会员', 'Platinum', 5000, 10000],
  [5, '钻石会员', 'Diamond', 10000, 99999],
]

export function seed(db: DB) {
  const lvl = db.prepare('INSERT INTO member_levels (level, name, name_en, icon_url, min_growth, max_growth) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [level, name, english, min, max] of levels) lvl.run(level, name, english, `/static/imgs/level_badge_v${level}.svg`, min, max)

  const m = db.prepare(
    `INSERT INTO members (id, mobile, nickname, head_img_url, level, growth, points, sub_operator_points, is_locked, non_inductive)
     VALUES (@id, @mobile, @nickname, @head, @level, @growth, @points, @sub, @locked, @nonInductive)`,
  )
  m.run({
    id: READY_MEMBER_ID,
    mobile: READY_MEMBER_PHONE,
    nickname: 'Alex Chen',
    head: '/static/imgs/avatar_ready.svg',
    level: 3,
    growth: 2680,
    points: 25680,
    sub: 0,
    locked: 0,
    nonInductive: 0,
  })
  m.run({ id: PLAIN_MEMBER_ID, mobile: '16045550123', nickname: 'Jordan Lee', head: '', level: 1, growth: 40, points: 0, sub: 0, locked: 0, nonInductive: 0 })
  m.run({ id: LOCKED_MEMBER_ID, mobile: '16045550166', nickname: 'Sam Park', head: '', level: 2, growth: 620, points: 1250, sub: 300, locked: 1, nonInductive: 0 })
}
