// The JSON envelope every API path answers with; its codes are the shared table of result codes.
import { ResultCode } from '../../src/utils/codes'

export interface Envelope {
  code: number
  message?: string
  record?: unknown
  records?: unknown[]
  totalRecords?: number
  totalPages?: number
  serverTime?: string
  [key: string]: unknown
}

export const ok = (record?: unknown, extra: Record<string, unknown> = {}): Envelope => ({
  code: ResultCode.SUCCESS,
  message: '操作成功',
  ...(record === undefined ? {} : { record }),
  ...extra,
})

export const okList = (records: unknown[], extra: Record<string, unknown> = {}): Envelope => ({
  code: ResultCode.SUCCESS,
  message: '操作成功',
  records,
  ...extra,
})

export const fail = (code: number, message: string, extra: Record<string, unknown> = {}): Envelope => ({
  code,
  message,
  ...extra,
})

/** Bad input: code 1 with a message naming the field. */
export const badField = (field: string, why = 'is missing or invalid') => fail(ResultCode.MISSING_REQUIRED, `${field} ${why}`)

/** Thrown inside a route to answer with an envelope at once. */
export class EnvelopeError extends Error {
  constructor(public envelope: Envelope) {
    super(envelope.message)
  }
}

/** Paging fields as most list paths take them. */
export function paging(body: Record<string, unknown>, defaultSize = 10) {
  const pageNo = Math.max(1, Math.floor(Number(body.pageNo ?? body.page ?? 1)) || 1)
  const pageSize = Math.min(100, Math.max(1, Math.floor(Number(body.pageSize ?? body.size ?? defaultSize)) || defaultSize))
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize }
}
