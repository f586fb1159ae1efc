// The JSON envelope every API path answers with.
export const Code = {
  SUCCESS: 0,
  MISSING_REQUIRED: 1,
  DUPLICATE_OBJECT: 2,
  OBJECT_NOT_FOUND: 3,
  DEVICE_OFFLINE_OR_ILLEGAL_OPERATION: 4,
  NOT_ENOUGH_RESOURCES: 5,
  UNSUPPORTED_OPERATION: 6,
  SYSTEM_BUSY: 97,
  PERMISSION_DENIED: 98,
  SYSTEM_ERROR: 99,
  CHARGE_OCCUPY: 100,
  USER_HAS_UNFINISHED_TRANSACTIONS: 1001,
  CHARGING_PILE_IS_NOT_AVAILABLE: 1002,
  CHARGING_UNIT_IN_USE: 1003,
  CHARGING_UNIT_NOT_IDLE: 1004,
  NO_IDLE_CHARGING_UNIT: 1005,
  GUN_NOT_CONNECTED: 1011,
  DEVICE_UNAVAILABLE: 1012,
  DEVICE_OFFLINE: 1013,
  DEVICE_FAILURE: 1015,
  DEVICE_RESERVED: 1016,
} as const

/**
 * Only `code` is sure to be present, so a reader tests for the other fields. The index signature
 * lets a route add its own top-level keys through `extra`.
 */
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

/**
 * An undefined record leaves the `record` key out, while null is sent as `record: null`. `extra`
 * is spread last, so a key of the same name in it replaces `code`, `message` or `record`.
 */
export const ok = (record?: unknown, extra: Record<string, unknown> = {}): Envelope => ({
  code: Code.SUCCESS,
  message: '操作成功',
  ...(record === undefined ? {} : { record }),
  ...extra,
})

export const okList = (records: unknown[], extra: Record<string, unknown> = {}): Envelope => ({
  code: Code.SUCCESS,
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
export const badField = (field: string, why = 'is missing or invalid') => fail(Code.MISSING_REQUIRED, `${field} ${why}`)

/** Thrown inside a route to answer with an envelope at once. */
export class EnvelopeError extends Error {
  /**
   * The whole envelope stays on the error for whoever catches it; only its message goes to Error.
   */
  constructor(public envelope: Envelope) {
    super(envelope.message)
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
