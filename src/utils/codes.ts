// Every code that crosses the wire or sits in the network's tables, named by its meaning: the
// result codes of the envelope, the states of charges, guns, bills, wallet records and
// invoices, pay ways and channels, kinds. The app and the sandbox both import this module, so
// it imports nothing: display names live beside the screens (`codeNames` in utils/index).

type ValueOf<T> = T[keyof T]

// ---- result codes of the envelope ----

export const ResultCode = {
  SUCCESS: 0,
  MISSING_REQUIRED: 1,
  DUPLICATE_OBJECT: 2,
  OBJECT_NOT_FOUND: 3,
  DEVICE_OFFLINE_OR_ILLEGAL_OPERATION: 4,
  NOT_ENOUGH_RESOURCES: 5,
  UNSUPPORTED_OPERATION: 6,
  CONNECTION_TIMEOUT: 7,
  SYSTEM_BUSY: 97,
  INSUFFICIENT_PERMISSIONS_OPERATION_DENIED: 98,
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
  // answered by this network beyond the common codes; their messages come with the envelope
  /** too many requests in the window: the system-busy code, its message says how long to wait */
  TOO_MANY_REQUESTS: 97,
  /** a lock or a start refused: the member already charges on this connector */
  ALREADY_CHARGING: 10200,
  /** a lock or a start refused: a bill waits for payment first */
  UNPAID_BILL: 10300,
} as const
export type ResultCode = ValueOf<typeof ResultCode>

/** The backend's text of each common result code; `CHARGE_OCCUPY` has none. */
export const resultMessages: Partial<Record<number, string>> = {
  [ResultCode.SUCCESS]: '操作成功',
  [ResultCode.MISSING_REQUIRED]: '缺少必要的请求参数或参数值错误',
  [ResultCode.DUPLICATE_OBJECT]: '对象重复',
  [ResultCode.OBJECT_NOT_FOUND]: '对象未找到',
  [ResultCode.DEVICE_OFFLINE_OR_ILLEGAL_OPERATION]: '设备离线或非法操作',
  [ResultCode.NOT_ENOUGH_RESOURCES]: '没有足够的资源',
  [ResultCode.UNSUPPORTED_OPERATION]: '不支持的操作',
  [ResultCode.CONNECTION_TIMEOUT]: '连接超时',
  [ResultCode.SYSTEM_BUSY]: '系统繁忙',
  [ResultCode.INSUFFICIENT_PERMISSIONS_OPERATION_DENIED]: '权限不足，操作被拒绝',
  [ResultCode.SYSTEM_ERROR]: '系统错误',
  [ResultCode.USER_HAS_UNFINISHED_TRANSACTIONS]: '用户尚有未结束事务',
  [ResultCode.CHARGING_PILE_IS_NOT_AVAILABLE]: '充电桩不可用',
  [ResultCode.CHARGING_UNIT_IN_USE]: '充电单元使用中',
  [ResultCode.CHARGING_UNIT_NOT_IDLE]: '充电单元非空闲',
  [ResultCode.NO_IDLE_CHARGING_UNIT]: '无空闲充电单元',
  [ResultCode.GUN_NOT_CONNECTED]: '枪未连接',
  [ResultCode.DEVICE_UNAVAILABLE]: '设备不可用',
  [ResultCode.DEVICE_OFFLINE]: '设备离线',
  [ResultCode.DEVICE_FAILURE]: '设备故障',
  [ResultCode.DEVICE_RESERVED]: '设备已预约',
}

// ---- charges ----

/** State of a charge record (`rhStatus`). */
export const ChargeRecordStatus = {
  CHARGE_COMPLETE: 0,
  CHARGE_EXCEPTION: 1,
  AUTHENTICATING: 2,
  AUTH_SUCCESS: 3,
  CHARGING: 4,
  CHARGE_PAUSE: 5,
  AUTH_FAIL_BEFORE: 6,
  AUTH_FAIL_AFTER: 7,
  SERVICE_CANCEL: 8,
  CHARGE_EXCEPTION_NEW: 9,
  CHARGE_WAIT_AFTER_COMPLETE: 20,
  SPECIAL_OFFLINE_CHARGE: 30,
  BOOK_FAIL: 10,
  SERVICE_START_FAIL: 11,
  DUPLICATE_REQUEST: 13,
  UNKNOWN: -1,
} as const
export type ChargeRecordStatus = ValueOf<typeof ChargeRecordStatus>

/** States that count as a going charge; the first two are the starting ones. */
export const goingStates: readonly number[] = [
  ChargeRecordStatus.AUTHENTICATING,
  ChargeRecordStatus.AUTH_SUCCESS,
  ChargeRecordStatus.CHARGING,
  ChargeRecordStatus.CHARGE_PAUSE,
  ChargeRecordStatus.CHARGE_EXCEPTION_NEW,
  ChargeRecordStatus.UNKNOWN,
]
export const startingStates: readonly number[] = [ChargeRecordStatus.AUTHENTICATING, ChargeRecordStatus.AUTH_SUCCESS]

/** The screens' names for the same `rhStatus` values; 20 has two names. */
export const ChargeStatus = {
  UNKNOWN: -1,
  CHARGE_COMPLETED: 0,
  CHARGE_EXCEPTION: 1,
  AUTHENTICATING: 2,
  AUTHENTICATION_PASSED: 3,
  CHARGING: 4,
  CHARGE_PAUSED: 5,
  AUTHENTICATION_FAILED_BEFORE: 6,
  AUTHENTICATION_FAILED_AFTER: 7,
  SERVICE_CANCELED: 8,
  CHARGE_EXCEPTION_2: 9,
  CHARGE_END_WAIT_POSTPAY: 20,
  SPECIAL_OFFLINE_CHARGING: 30,
  APPOINTMENT_FAILED: 10,
  SERVICE_START_FAILED: 11,
  DUPLICATED_REQUEST: 13,
  PENDING_BILL: 20,
} as const
export type ChargeStatus = ValueOf<typeof ChargeStatus>

/** Why a charge stopped (`measurementType`). */
export const StopReason = {
  FRONT_END_STOP: 0,
  SET_CHARGE_AMOUNT: 1,
  SET_CHARGE_COST: 2,
  SET_CHARGE_DURATION: 3,
  INSUFFICIENT_BALANCE: 4,
  UNPAID_PARKING_FEES: 5,
  EXCEEDED_SOC_LIMIT: 6,
  VIN_AUTHORIZATION_FAILURE: 7,
  ADMINISTRATOR_STOP: 8,
} as const
export type StopReason = ValueOf<typeof StopReason>

/** The kind of an order (`businessType`). */
export const BusinessType = {
  /** an order started by plug-and-charge */
  VIN: 7,
} as const
export type BusinessType = ValueOf<typeof BusinessType>

// ---- connectors and stations ----

/** What a driver may report about a connector (`reportProblem`). */
export const ProblemKind = {
  WONT_START: 1,
  STOPPED_EARLY: 2,
  DAMAGED: 3,
  BAY_BLOCKED: 4,
  PAYMENT_FAILED: 5,
  OTHER: 6,
} as const
export type ProblemKind = ValueOf<typeof ProblemKind>

/** Connection state of a gun (`switchStatus`). */
export const GunStatus = {
  DISCONNECTED: 0,
  CONNECTED: 1,
  RECHARGEABLE: 2,
  FAULT: 3,
} as const
export type GunStatus = ValueOf<typeof GunStatus>

/** Working state of a connector (`workingStatus`). */
export const ConnectorStatus = {
  OFFLINE: 0,
  IDLE: 1,
  CHARGING: 2,
  OCCUPIED: 3,
  FAULT: 4,
  DISABLED: 5,
} as const
export type ConnectorStatus = ValueOf<typeof ConnectorStatus>

/** A pile's speed: the station search's `pillarType`, a gun's `productType` and the price tabs. */
export const ChargerSpeed = {
  FAST: 2,
  SLOW: 1,
} as const
export type ChargerSpeed = ValueOf<typeof ChargerSpeed>

/** A station's `parkFeeType`: named members, and each value read as an index gives its text. */
export const ParkFeeType = {
  FREE: 0,
  LIMITED_FREE: 1,
  PAID: 2,
  0: 'Free Parking',
  1: 'Limited-Time Free Parking',
  2: 'Paid Parking',
} as const
export type ParkFeeType = 0 | 1 | 2

/** How a station prices fast and slow charging (`billingType`). */
export const BillingType = {
  /** one price list for both speeds */
  UNIFORM: 1,
  FAST_ONLY: 2,
  SLOW_ONLY: 3,
  /** a price list for each speed */
  BY_SPEED: 4,
} as const
export type BillingType = ValueOf<typeof BillingType>

/** A station's `type`, also a search filter. */
export const StationType = {
  PUBLIC: 1,
  PRIVATE: 2,
} as const
export type StationType = ValueOf<typeof StationType>

/** A station's `status`: in service, or out of it and why. */
export const StationStatus = {
  /** in service; open when its business hours hold */
  OPEN: 0,
  SUSPENDED: 1,
  UNDER_CONSTRUCTION: 2,
  UNDER_MAINTENANCE: 3,
  UNKNOWN: 99,
} as const
export type StationStatus = ValueOf<typeof StationStatus>

/** The station search's `openStatus` filter. */
export const OpenFilter = {
  OPEN_NOW: 1,
  OPEN_ALL_DAY: 2,
} as const
/** `openAllDay` sent beside `OpenFilter.OPEN_ALL_DAY` */
export const OPEN_ALL_DAY_FLAG = 1

/** Path of a pile code to its use type. */
export const codePathUseTypes: Readonly<Record<string, string>> = {
  '/a.htm': 'charge',
  '/l.htm': 'park',
}
/** Only codes with this path are charge codes. */
export const CHARGE_CODE_PATH = '/a.htm'

// ---- paying ----

/** How a charge or bill is paid (`payChannel` of a charge, `payType` of a bill, `payway`). */
export const PayWay = {
  WECHAT: 1,
  WECHAT_FUYOU: 13,
  PRERECHARGE: 2,
  BALANCE: 5,
  DEPT: 6,
} as const
export type PayWay = ValueOf<typeof PayWay>

/**
 * The channel a wallet record's money went through (`payType` of a wallet record). Not the
 * pay ways above: 2 is a prepaid charge there and Alipay here.
 */
export const PayChannel = {
  BACKEND_REFUND: 0,
  WECHAT: 1,
  ALIPAY: 2,
  UNIONPAY: 3,
  RECHARGE_CARD: 4,
  WALLET: 5,
  CASH: 7,
  SHOUQIANBA: 8,
  SWIFTPASS: 9,
  WECHAT_FUYOU: 13,
  OTHER: 100,
} as const
export type PayChannel = ValueOf<typeof PayChannel>

/** What a platform payment order pays for (`exType`); a wallet recharge sends none. */
export const PaymentExType = {
  CHARGE_PREPAY: 4,
} as const

/** Payment state of a bill or order (`status`): paid or waiting. */
export const PaymentStatus = {
  ONE: 1,
  TWO: 2,
} as const
export type PaymentStatus = ValueOf<typeof PaymentStatus>
/** The same states by meaning. */
export const BillStatus = {
  PAID: 1,
  UNPAID: 2,
} as const satisfies Record<string, PaymentStatus>

/** `billType` for charging orders in the member's bill list. */
export const ORDER_BILL_TYPE = 1
/** `billType` the charging monitor asks the bill with. */
export const MONITOR_BILL_TYPE = 2

/** What a member discount applies to (`deduction`). */
export const Deduction = {
  SERVICE_FEE: 1,
  TOTAL: 0,
} as const

// ---- coupons ----

export const CouponStatus = {
  ALL: 0,
  UN_USE: 1,
  USED: 2,
  EXPIRED: 3,
  INVALID: 4,
} as const
export type CouponStatus = ValueOf<typeof CouponStatus>

/** A coupon with this `chType` is offered only when paying from the balance. */
export const BALANCE_ONLY_CH_TYPE = 1
/** A coupon's `chType`: how it may be paid with. */
export const CouponChType = {
  ANY: 0,
  BALANCE_ONLY: BALANCE_ONLY_CH_TYPE,
} as const
/** A coupon's `reType`. */
export const CouponReType = {
  NONE: 0,
  /** its value is collected back from a later withdrawal once it is used */
  REFUND_COLLECTION: 1,
} as const
/** When a coupon is valid (`validTimeType`). */
export const ValidTimeType = {
  ALL_DAY: 1,
  /** in the slots of its `validTimes` */
  TIME_SLOTS: 2,
} as const

// ---- the wallet ----

/** Type of a wallet record (`operationType`); compare loosely, the backend sends numbers or texts. */
export const BillType = {
  EXPENSE: '1',
  CHARGE: '2',
  REFUND: '3',
  WITHDRAWAL: '4',
} as const
export type BillType = ValueOf<typeof BillType>

/** Status of a wallet record (`status`); what each means depends on the record's `BillType`. */
export const WalletRecordStatus = {
  ZERO: '0',
  ONE: '1',
  TWO: '2',
  THREE: '3',
  FOUR: '4',
  FIVE: '5',
  SIX: '6',
} as const
export type WalletRecordStatus = ValueOf<typeof WalletRecordStatus>
/** The same states by meaning, kind by kind: a value means one thing per kind. */
export const WalletState = {
  /** a consumption paid, a recharge or a refund booked */
  DONE: '1',
  EXPENSE_UNPAID: '2',
  EXPENSE_CANCELLED: '6',
  REFUND_IN_PROGRESS: '3',
  REFUND_SETTLED: '4',
  REFUND_IN_REVIEW: '5',
  REFUND_CANCELLED: '6',
  WITHDRAWAL_IN_REVIEW: '0',
  WITHDRAWAL_REJECTED: '1',
  /** passed review: `refundProgress` follows its payout */
  WITHDRAWAL_APPROVED: '2',
} as const satisfies Record<string, WalletRecordStatus>

/** Progress of a withdrawal or refund (`refundProgress`). */
export const RefundStatus = {
  ZERO: '0',
  ONE: '1',
  TWO: '2',
  THREE: '3',
  FOUR: '4',
  FIVE: '5',
} as const
export type RefundStatus = ValueOf<typeof RefundStatus>
/** The same progress by meaning. */
export const RefundProgress = {
  IN_REVIEW: '0',
  REJECTED: '1',
  PAID_OUT: '2',
  PARTLY_REFUNDED: '3',
  FAILED: '4',
  WAITING_FOR_PAYOUT: '5',
} as const satisfies Record<string, RefundStatus>

// ---- invoices ----

export const InvoiceStatus = {
  ZERO: 0,
  ONE: 1,
  TWO: 2,
  THREE: 3,
} as const
export type InvoiceStatus = ValueOf<typeof InvoiceStatus>
/** The same states by meaning. */
export const InvoiceState = {
  SUBMITTED: 0,
  ISSUING: 1,
  ISSUED: 2,
  FAILED: 3,
} as const satisfies Record<string, InvoiceStatus>

/** Whose an invoice title is (`receivertype`). */
export const ReceiverType = {
  COMPANY: 1,
  PERSONAL: 2,
} as const
export type ReceiverType = ValueOf<typeof ReceiverType>

// ---- vehicles and member levels ----

/** The payment type of plug-and-charge (`payType` of a vehicle): the wallet. */
export const PLUG_AND_CHARGE_PAY_TYPE = 1

/** Which charging behaviour earns growth value (`memberLevelChargeType`). */
export const ChargeGrowthType = {
  NONE: 0,
  COMPLETED_CHARGE: 1,
  PER_KWH: 2,
  OVER_ONE_DOLLAR: 3,
  PER_DOLLAR: 4,
  PER_DOLLAR_SPENT: 5,
} as const
/** Which wallet top-up earns growth value (`memberLevelTopupType`). */
export const TopupGrowthType = {
  NONE: 0,
  OVER_ONE_DOLLAR: 1,
  PER_DOLLAR: 2,
} as const

// ---- message templates ----

export const NOTIFY_GROUP_CHARGE = 'charge'
export const NOTIFY_GROUP_REFUND = 'refund'

// ---- the network's own states ----
// Kept by the backend in its tables and never read by the app.

/** Stop reasons the network records beyond the app's `StopReason`. */
export const NetworkStopReason = {
  /** the connector faulted or its pile lost its link */
  DEVICE_FAULT: 9,
  /** the pile refused to start the charge */
  START_REFUSED: 10,
} as const

/** The `businessType` of an order started from the app, beside `BusinessType.VIN`. */
export const APP_BUSINESS_TYPE = 1

/** A member's lock on a connector (`connector_locks.state`). */
export const LockState = {
  HELD: 0,
  /** a charge started under it */
  USED: 1,
  RELEASED: 2,
} as const

/** The backend's payment order (`payment_orders.status`). */
export const PaymentOrderStatus = {
  WAITING: 0,
  PAID: 1,
  CLOSED: 2,
} as const

/** The phone platform's own numbering of an invoice title's `type`: not the backend's `ReceiverType`. */
export const PlatformTitleType = {
  COMPANY: 0,
  PERSONAL: 1,
} as const

/** The phone platform's payment (`platform_payments.status`). */
export const PlatformPaymentStatus = {
  OPEN: 0,
  PAID: 1,
  CANCELLED: 2,
  /** paid, and the money sent back since */
  REFUNDED: 3,
} as const

/** How a charge ended for its connector's record (`connector_outcomes.outcome`). */
export const ConnectorOutcome = {
  COMPLETED: 1,
  FAILED_TO_START: 2,
  FAULT_ENDED: 3,
} as const

/** A yes/no column of a record, kept as 0 or 1 (SQLite has no boolean); the wire's `openNonSense` says yes with 1 too. */
export const RecordFlag = {
  NO: 0,
  YES: 1,
} as const

/** The `pid` of a car make (`car_brands`): a model's `pid` names its make. */
export const CAR_MAKE_PID = 0
