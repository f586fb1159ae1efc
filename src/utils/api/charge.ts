// the charge path: terminal, lock, start, status, stop, bill and its payment
import { postRequest, type Fields } from '../http'
import { post, read } from './factory'
import type * as Wire from './schemas/charge'
import type { Loose } from './schemas/wire'

type Id = string | number
/** A number as the backend may send it: as a number or as its text. */
export type WireNumber = number | string

/**
 * The connector the next charge is for: read from a pile code (setup/scan) or
 * tapped on a station's connector list, and sent as it is to `chargeAuth`.
 */
export interface ConnectorTarget {
  deviceNumber: string
  chargeUnitLabel: string
  /** 0 when a scanned code names no station */
  stationId?: Id
  action?: number
  useType?: string
  /** the next screen replaces the current page instead of being pushed */
  isReplease?: boolean
}

/** A connector record of a charge or a bill: its name and the terminal number shown. */
export interface ConnectorInfo {
  name?: string
  chargeConnectorId?: Id
  createDate?: string
  [key: string]: unknown
}

/** One charge transaction of the member, as the history and status requests return it. */
export interface ChargeRecord {
  rchId?: Id
  /** a `ChargeRecordStatus` value */
  rhStatus?: WireNumber
  billingId?: Id
  deviceNumber?: string
  chargeUnitLabel?: string
  connectorData?: ConnectorInfo
  stationName?: string
  /** a `ChargerSpeed` value */
  productType?: WireNumber
  soc?: WireNumber
  /** kWh so far */
  chargePower?: WireNumber
  /** cents so far */
  payment?: WireNumber
  outputVoltage?: WireNumber
  outputCurrent?: WireNumber
  chargeStart?: string | number
  /** `chargeStart` as ms since the epoch, where the backend sends it */
  chargeStartMs?: number
  /** a `PayWay` value */
  payChannel?: WireNumber
  /** a `StopReason` value */
  measurementType?: WireNumber
  userLicensePlate?: string
  businessType?: WireNumber
  /** a plug-and-charge start its member has neither confirmed nor disputed */
  unseenPlugStart?: boolean
  parkFeeType?: WireNumber
  parkFee?: string
  parkInfo?: string
  // the backend sends more than the app reads; those fields travel along untouched
  [key: string]: unknown
}

/** One price phase of a bill: its time span, electricity cost, kWh and service fee. */
export interface BillPhase {
  containingTime?: string
  PhaseFees?: number
  PhaseGroupPowers?: number
  PhasesErvicefee?: number
  [key: string]: unknown
}

/** The bill a charge ends in (amounts in cents). */
export interface BillRecord {
  id?: Id
  billingId?: Id
  rchId?: Id
  /** some copies carry the charge record's id under this name */
  rhId?: Id
  /** a `PaymentStatus` value: 1 paid, 2 waiting */
  status?: number
  /** set once the bill is final */
  transaction?: unknown
  businessType?: number
  stationId?: Id
  stationName?: string
  connectorName?: string
  connector?: Id
  connectorData?: ConnectorInfo
  chargeStart?: string
  chargeEnd?: string
  amount?: number
  couponAmount?: number
  memberDisAmount?: number
  realPay?: number
  payType?: number
  createDate?: string
  phasePrices?: BillPhase[]
  arrAmount?: number
  arrPayType?: number
  arrPayTime?: string
  /** cents paid up front for a prepaid charge */
  prepayAmount?: number
  /** cents of the prepayment that go back to the member */
  refundAmount?: number
  [key: string]: unknown
}

/** A charging order as `memberBills2` lists it: the bill, with the list's own fields beside. */
export interface OrderRecord extends BillRecord {
  /** terminal number */
  chargingPileId?: Id
  /** kWh */
  totalPower?: WireNumber
  chargeStopReasonDescr?: string
  /** cents still owed on an unpaid order */
  arrearage?: number
  rechargeHistoryId?: Id
}

/** The connector as the terminal screen shows it; a `productType` of 0 or none falls back to `epProductType`. */
export type TerminalConnector = Loose<Wire.DeviceDetailRecord['chargeConnector']>

/** A station's name and parking terms, as the terminal and the charge screens show them. */
export type StationTerms = Loose<Wire.DeviceDetailRecord['stationInfo']>

/** One price phase entry of a terminal: in force now or not, and its clock ranges. */
export type PhaseEntry = Loose<Wire.DeviceDetailRecord['phasePrices']['charge'][number]>

/** The terminal detail (`deviceDetail`), also kept in the detailChargeConnector store. Prices in cents per kWh. */
export type DeviceDetailRecord = Loose<Wire.DeviceDetailRecord>

/** The live state of one gun (`getChargePillarStatus`): `GunStatus` and `ConnectorStatus` values. */
export type PileStatusRecord = Loose<Wire.PileStatusRecord>

/** What `userChargeAuth` answers: the lock on the connector and its life in seconds. */
export interface ConnectorLock {
  memberConnectorLockId?: Id
  timeOut?: number | string
  [key: string]: unknown
}

/** The backend's signed order for the platform's payment sheet. */
export interface PaymentOrder {
  wxTimeStamp?: string
  wxNonceStr?: string
  wxPackage?: string
  wxSignType?: string
  wxPaySign?: string
  orderId?: string | number
  [key: string]: unknown
}

/** The fields of a start or stop control. */
export interface ControlFields extends Fields {
  billingId?: Id
  deviceNumber?: string
  chargeUnitLabel?: string
  /** 1 start, 2 stop */
  action: number
  payChannel?: number
  userLicensePlate?: string
}

type ConnectorFields = { deviceNumber?: string; chargeUnitLabel?: string }

export const chargeAuth = post<unknown, unknown, Partial<Omit<ConnectorTarget, 'isReplease'>>>('/api/wx/charge/chargeAuth')
// the terminal's first loads ask again after an HTTP error, as after a lost answer
const terminalLoad = { httpErrorIsLost: true }
export const getDeviceDetail = read<DeviceDetailRecord, unknown, Partial<ConnectorTarget>>('/api/wx/charge/deviceDetail', terminalLoad)
export const getChargeCouponPool = read<unknown, Record<string, unknown>, { stationId?: Id }>('/api/wx/charge/getChargeCouponPool', terminalLoad)
export const getChargePillarStatus = read<PileStatusRecord, unknown, ConnectorFields>('/api/wx/charge/getChargePillarStatus')
export const getChargeUnits = read<unknown, { label?: string }, { deviceNumber?: string }>('/api/wx/charge/getChargeUnits')
/** The bill of a charge record. */
export const listenChargeBill = (rchId: Id | undefined) =>
  postRequest<BillRecord>('/api/wx/charge/listenChargeBill', { rchId }, undefined, { reads: true })
export const listenChargeHistory = read<{ recharges?: ChargeRecord[] }>('/api/wx/charge/listenChargeHistory')
export const listenChargeStatus = read<unknown, ChargeRecord, { rchId?: Id }>('/api/wx/charge/listenChargeStatus')
// the release runs by itself (also when the lock has run out), so its refusal is not the member's business
export const releaseConnectorLock = post<unknown, unknown, { memberConnectorLockId?: Id }>('/api/wx/charge/releaseConnectorLock', {
  ownRefusal: true,
})
/** A refusal is shown by the terminal's lock notice or its bill dialog. */
export const userChargeAuth = post<ConnectorLock, unknown, ConnectorFields>('/api/wx/charge/userChargeAuth', { ownRefusal: true })
export const userControlCharge = post<ChargeRecord, unknown, ControlFields>('/api/wx/charge/userControlCharge')
/** A bill by id; the type is sent only when given and not 0. */
export const getBillById = (billingId: Id | undefined, billType?: number) =>
  postRequest<BillRecord>('/api/wx/member/getBill', billType ? { billingId, billType } : { billingId }, undefined, { reads: true })
export const getMemberBills = read<unknown, OrderRecord>('/api/wx/member/memberBills2')
export const getPreRechargeList = read<unknown, { amount?: number }>('/api/wx/orderpayment/preRechargeList', terminalLoad)
/** The payment order of a recharge or a prepaid start (the prepaid start itself is sent by the terminal screen). */
export const requestPayment = post<PaymentOrder>('/api/wx/orderpayment/requestPayment', { movesMoney: true })
/** A bill's payment: from the wallet at once, or a payment order for the platform. */
export const requestPaymentForBill = post<PaymentOrder, unknown, { payway?: number; id?: Id }>('/api/wx/orderpayment/requestPaymentForBill', { movesMoney: true })

/** The member's answer to a plug-and-charge start's notice: it was them (confirm) or not (dispute, which stops it). */
export const confirmPlugStart = post<Loose<Wire.PlugStartAnswerRecord>, unknown, { rchId?: Id }>('/api/wx/charge/confirmPlugStart')
export const disputePlugStart = post<Loose<Wire.PlugStartAnswerRecord>, unknown, { rchId?: Id }>('/api/wx/charge/disputePlugStart')

/** The fields of a problem report: a connector, or the bill it is about. */
export interface ProblemReportFields extends Fields {
  deviceNumber?: string
  chargeUnitLabel?: string
  billingId?: Id
  /** a `ProblemKind` value */
  kind: number
  note?: string
}
export const reportProblem = post<{ id?: number }, unknown, ProblemReportFields>('/api/wx/charge/reportProblem')
