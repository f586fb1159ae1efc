// Answers of the charge path: terminal, lock, start, status, stop, the bill and its payment.
import { Type } from '@sinclair/typebox'
import { ConnectorReliability, PriceInfo } from './station'
import { ListAnswer, NewId, RecordAnswer, bool, list, num, numOrNull, opt, pageTotals, rec, str, strOrNull, type Static } from './wire'

const connectorData = rec({ name: str, chargeConnectorId: str })

// the fields of a charge record that every record of a live charge carries
const chargeFields = {
  rchId: num,
  /** a `ChargeRecordStatus` value */
  rhStatus: num,
  billingId: str,
  deviceNumber: str,
  chargeUnitLabel: str,
  connectorData,
  stationId: num,
  stationName: str,
  /** a `ChargerSpeed` value */
  productType: num,
  /** kWh so far */
  chargePower: num,
  /** cents so far */
  payment: num,
  outputVoltage: num,
  outputCurrent: num,
  /** a `PayWay` value */
  payChannel: num,
  userLicensePlate: str,
  businessType: num,
  createDate: str,
  // the station's parking terms, where the gun is still known
  parkFeeType: opt(num),
  parkFee: opt(str),
  parkInfo: opt(str),
  /** fast chargers only */
  soc: opt(num),
  chargeStart: opt(str),
  /** `chargeStart` as a moment: minutes are counted from it across a clock change */
  chargeStartMs: opt(num),
  chargeEnd: opt(str),
  /** a `StopReason` value, once the charge stopped */
  measurementType: opt(num),
  /** cents paid ahead */
  prepayAmount: opt(num),
  /** plug and charge started it, and its member has neither confirmed nor disputed it yet */
  unseenPlugStart: opt(bool),
}

/** One charge of the member, as authorisation, start, stop and the status poll answer it. */
export const ChargeRecord = rec(chargeFields)
export type ChargeRecord = Static<typeof ChargeRecord>

/**
 * A row of the member's open charges: a charge record, or a bill waiting for payment whose
 * charge record is gone (no id, no station, only what the bill kept).
 */
export const HistoryRecord = rec({
  ...chargeFields,
  rchId: numOrNull,
  stationId: numOrNull,
  productType: opt(num),
  outputVoltage: opt(num),
  outputCurrent: opt(num),
  createDate: opt(str),
})
export type HistoryRecord = Static<typeof HistoryRecord>

export const ChargeRecordAnswer = RecordAnswer(ChargeRecord)
export const ChargeHistoryAnswer = RecordAnswer(rec({ recharges: list(HistoryRecord) }))
export const ChargeStatusAnswer = ListAnswer(ChargeRecord)

/** One price of a terminal's schedule with the periods it holds for, "HH:MM-HH:MM". */
const PhaseEntry = rec({ price: num, current: bool, period: list(str) })

/** The terminal screen's record of a gun; prices in cents per kWh. */
export const DeviceDetailRecord = rec({
  chargeConnector: rec({
    id: num,
    name: str,
    label: str,
    productType: num,
    epProductType: num,
    chargeConnectorId: str,
    deviceNumber: str,
    /** V, W and A */
    outputVoltageUpper: num,
    power: num,
    current: num,
  }),
  stationInfo: rec({ id: num, name: str, parkFeeType: num, parkFee: str, parkInfo: str }),
  epProductType: num,
  epPrice: num,
  discount: num,
  servFee: num,
  discountService: num,
  phasePrices: rec({ charge: list(PhaseEntry), service: list(PhaseEntry) }),
  stationPriceInfo: PriceInfo,
})
export type DeviceDetailRecord = Static<typeof DeviceDetailRecord>
// a request that names no connector gets an empty record
export const DeviceDetailAnswer = RecordAnswer(Type.Partial(DeviceDetailRecord))

/** The live state of one gun. */
export const PileStatusRecord = rec({ switchStatus: num, workingStatus: num, soc: num, reliability: ConnectorReliability })
export type PileStatusRecord = Static<typeof PileStatusRecord>
export const PileStatusAnswer = RecordAnswer(Type.Partial(PileStatusRecord))

export const ChargeUnitRecord = rec({ label: str, name: str, chargeConnectorId: str, workingStatus: num, switchStatus: num })
export const ChargeUnitsAnswer = ListAnswer(ChargeUnitRecord)

/** The hold on a connector and its life in seconds. */
export const ConnectorLock = rec({ memberConnectorLockId: num, timeOut: num })
export type ConnectorLock = Static<typeof ConnectorLock>
export const ConnectorLockAnswer = RecordAnswer(ConnectorLock)

/** One price period of a bill: its clock range, electricity cost, kWh and service fee (currency units; the wire's spellings). */
export const BillPhase = rec({ containingTime: str, PhaseFees: num, PhaseGroupPowers: num, PhasesErvicefee: num })
export type BillPhase = Static<typeof BillPhase>

const billFields = {
  id: num,
  billingId: str,
  // a bill outlives its charge record
  rchId: numOrNull,
  rhId: numOrNull,
  rechargeHistoryId: numOrNull,
  /** a `PaymentStatus` value: 1 paid, 2 waiting */
  status: num,
  businessType: num,
  stationId: numOrNull,
  stationName: str,
  connectorName: str,
  /** the terminal number, under both names */
  connector: str,
  chargingPileId: str,
  deviceNumber: str,
  chargeUnitLabel: str,
  connectorData: rec({ name: str, chargeConnectorId: str, createDate: str }),
  chargeStopReasonDescr: str,
  licensePlate: str,
  /** how long it charged, as a text */
  tempTimeLife: str,
  /** kWh */
  totalPower: num,
  // cents from here
  elecFee: num,
  servFee: num,
  /** the overstay fee */
  occpyAmount: num,
  /** minutes */
  occupyDuration: num,
  amount: num,
  couponAmount: num,
  memberDisAmount: num,
  payAmount: num,
  arrearage: num,
  realPay: num,
  payType: num,
  prepayAmount: num,
  refundAmount: num,
  arrAmount: num,
  phasePrices: list(BillPhase),
  invoiced: bool,
  chargeStart: opt(str),
  chargeEnd: opt(str),
  createDate: opt(str),
  // how the amount still owed was paid, once it was
  arrPayType: opt(numOrNull),
  arrPayTime: opt(strOrNull),
  /** set once the bill is final */
  transaction: opt(str),
}

/** The bill a charge ends in; money in cents. */
export const BillRecord = rec(billFields)
export type BillRecord = Static<typeof BillRecord>
export const BillAnswer = RecordAnswer(BillRecord)

/** What the order list adds to a bill: per payment state, the money, kWh and number of orders. */
export const OrderGroup = rec({ status: num, realPay: num, sumTotalPower: num, totalStrokes: num })
export const OrderListAnswer = ListAnswer(BillRecord, { ...pageTotals, group: opt(list(OrderGroup)) })

/** The platform's payment parameters the backend signed. */
export const PaymentOrder = rec({ orderId: num, wxTimeStamp: str, wxNonceStr: str, wxPackage: str, wxSignType: str, wxPaySign: str })
export type PaymentOrder = Static<typeof PaymentOrder>
export const PaymentOrderAnswer = RecordAnswer(PaymentOrder)
/** A bill paid from the wallet answers the paid bill; through the platform, the parameters to pay it with. */
export const BillPaymentAnswer = RecordAnswer(Type.Partial(rec({ ...billFields, ...PaymentOrder.properties })))

/** A recharge's bill: empty until the platform's payment is booked. */
export const RechargeBill = rec({ id: num, orderNo: str, amountOriginal: num, payTime: strOrNull })

/**
 * What `getBill` answers, by what it is asked: a recharge's bill, a prepayment, a charge's
 * bill, or a charge that has no bill yet (its record with the bill's first fields).
 */
export const GetBillAnswer = RecordAnswer(
  Type.Partial(
    rec({
      ...chargeFields,
      ...billFields,
      ...RechargeBill.properties,
      connectorData: rec({ name: str, chargeConnectorId: str, createDate: opt(str) }),
    }),
  ),
)

export const PrepayOption = rec({ id: num, amount: num })
export const PrepayOptionsAnswer = ListAnswer(PrepayOption)

/** The member's answer to a plug-and-charge notice: whether the charge was stopped by it. */
export const PlugStartAnswerRecord = rec({ stopped: bool })
export type PlugStartAnswerRecord = Static<typeof PlugStartAnswerRecord>
export const PlugStartAnswer = RecordAnswer(PlugStartAnswerRecord)

/** A problem report as kept. */
export const ProblemReportAnswer = RecordAnswer(NewId)
