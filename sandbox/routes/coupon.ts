import { CouponStatus } from '../../src/utils/codes'
import { okList } from '../lib/envelope'
import { Body, Type, common, memberIdOf, oneOf, opt, pageFields, type Api } from '../lib/api'
import { memberCoupons } from '../db/coupons'
import { dropEmptyFields } from '../lib/forms'
import { langOf } from '../lib/language'
import { envelope } from '../lib/answers'
import { CouponListAnswer } from '../../src/utils/api/schemas/account'

// The member's coupons by state and station, a page at a time.

const listBody = Body({
  ...common,
  type: opt(oneOf(Object.values(CouponStatus))),
  stationId: opt(Type.String({ pattern: '^\\s*$|^\\s*\\d+\\s*$' })),
  ...pageFields,
  navBarHeight: opt(Type.Number()),
})

export default async function coupon(app: Api) {
  const db = app.ctx.db

  app.post('/api/wx/member/couponList', { config: { member: true }, preValidation: dropEmptyFields, schema: { body: listBody, response: envelope(CouponListAnswer) } }, async (req) => {
    const b = req.body
    const pageIndex = b.pageIndex ?? 1
    const pageSize = b.pageSize ?? 10
    const station = b.stationId?.trim() ? Number(b.stationId) : undefined
    const { records, total } = memberCoupons(db, memberIdOf(req), { status: b.type ?? CouponStatus.ALL, stationId: station }, { offset: (pageIndex - 1) * pageSize, pageSize }, langOf(req))
    return okList(records, { totalRecords: total, totalPages: Math.ceil(total / pageSize) })
  })
}
