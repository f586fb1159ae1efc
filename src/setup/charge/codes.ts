// Charge record states and connector codes the charge flow decides on.
export const RecordState = {
  CHARGE_COMPLETE: 0,
  CHARGE_EXCEPTION: 1,
  AUTHENTICATING: 2,
  AUTH_SUCCESS: 3,
  CHARGING: 4,
  CHARGE_PAUSE: 5,
  CHARGE_EXCEPTION_NEW: 9,
  CHARGE_WAIT_AFTER_COMPLETE: 20,
  UNKNOWN: -1,
} as const

export const goingStates: number[] = [2, 3, 4, 5, 9, -1]
export const startingStates: number[] = [2, 3]

export const Pay = { WECHAT: 1, PRERECHARGE: 2, BALANCE: 5, WECHAT_FUYOU: 13, DEPT: 6 } as const
export const Gun = { DISCONNECTED: 0, CONNECTED: 1, RECHARGEABLE: 2, FAULT: 3 } as const
export const Work = { OFFLINE: 0, IDLE: 1, CHARGING: 2, OCCUPIED: 3, FAULT: 4, DISABLED: 5 } as const
export const SLOW = 1
export const STOP_INSUFFICIENT_BALANCE = 4
export const STOP_UNPAID_PARKING = 5
export const VIN_BUSINESS = 7
export const MONITOR_BILL_TYPE = 2
