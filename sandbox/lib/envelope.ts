// The JSON envelope every API path answers with; its codes are the shared table of result codes.
// Its message is a key until the answer leaves, where it is written in the request's language.
import { ResultCode } from '../../src/utils/codes'
import { asMessage, msg, type Message, type MessageArg, type MessageKey, type Values } from '../messages'

export interface Envelope {
  code: number
  message?: Message
  record?: unknown
  records?: unknown[]
  totalRecords?: number
  totalPages?: number
  serverTime?: string
  [key: string]: unknown
}

const DONE: Message = msg('common.ok')

export const ok = (record?: unknown, extra: Record<string, unknown> = {}): Envelope => ({
  code: ResultCode.SUCCESS,
  message: DONE,
  ...(record === undefined ? {} : { record }),
  ...extra,
})

export const okList = (records: unknown[], extra: Record<string, unknown> = {}): Envelope => ({
  code: ResultCode.SUCCESS,
  message: DONE,
  records,
  ...extra,
})

export const fail = (code: number, message: MessageArg, extra: Record<string, unknown> = {}): Envelope => ({
  code,
  message: asMessage(message),
  ...extra,
})

/** Why a field is refused: a `field.*` text, which names the field first, and its other values. */
export type FieldRefusal = Extract<MessageKey, `field.${string}`> | { key: Extract<MessageKey, `field.${string}`>; values?: Values }

/** Bad input: code 1 with a message naming the field. */
export function badField(field: string, why: FieldRefusal = 'field.missingOrInvalid') {
  const { key, values } = typeof why === 'string' ? { key: why, values: undefined } : why
  return fail(ResultCode.MISSING_REQUIRED, { key, values: { ...values, field } })
}

/** Thrown inside a route to answer with an envelope at once. */
export class EnvelopeError extends Error {
  constructor(public envelope: Envelope) {
    super(envelope.message?.key)
  }
}

/** Paging fields as most list paths take them. */
export function paging(body: Record<string, unknown>, defaultSize = 10) {
  // `|| 1` catches what Number turns into NaN or 0, and Math.max lifts negative pages to 1.
  const pageNo = Math.max(1, Math.floor(Number(body.pageNo ?? body.page ?? 1)) || 1)
  // Sizes end up within 1 to 100, given a default in that range: 'abc' and 0 take the default, -5
  // becomes 1 and 250 becomes 100. Page 3 of size 20 starts at offset 40.
  const pageSize = Math.min(100, Math.max(1, Math.floor(Number(body.pageSize ?? body.size ?? defaultSize)) || defaultSize))
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize }
}
