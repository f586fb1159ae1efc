import type { FastifyInstance } from 'fastify'
import { okList } from '../lib/envelope'
import { memberCoupons } from '../db/coupons'
import { dropEmptyFields } from './station'

// The member's coupons by state and station, a page at a time.

const listBody = {
  type: 'object',
  properties: {
    _client: { type: 'integer' },
    token: { type: 'string' },
    locale: { type: 'string' },
    type: { type: 'integer', enum: [0, 1, 2, 3, 4] },
    stationId: { type: 'string', pattern: '^\\s*$|^\\s*\\d+\\s*$' },
    pageIndex: { type: 'integer', minimum: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100 },
    navBarHeight: { type: 'number' },
  },
}

export default async function coupon(app: FastifyInstance) {
  const db = app.ctx.db

  app.post('/api/wx/member/couponList', { config: { member: true }, preValidation: dropEmptyFields, schema: { body: listBody } }, async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const pageIndex = (b.pageIndex as number | undefined) ?? 1
    const pageSize = (b.pageSize as number | undefined) ?? 10
    const station = typeof b.stationId === 'string' && b.stationId.trim() ? Number(b.stationId) : undefined
    const { records, total } = memberCoupons(
      db,
      req.memberId!,
      { status: (b.type as number | undefined) ?? 0, stationId: station },
      { offset: (pageIndex - 1) * pageSize, pageSize },
    )
    return okList(records, { totalRecords: total, totalPages: Math.ceil(total / pageSize) })
  })
}
