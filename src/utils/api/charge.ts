// the charge path: terminal, lock, start, status, stop, bill and its payment
import { postRequest } from '../http'
import { post, read } from './factory'

export const chargeAuth = post('/api/wx/charge/chargeAuth')
export const getDeviceDetail = read('/api/wx/charge/deviceDetail')
export const getChargeCouponPool = read('/api/wx/charge/getChargeCouponPool')
export const getChargePillarStatus = read('/api/wx/charge/getChargePillarStatus')
export const getChargeUnits = read('/api/wx/charge/getChargeUnits')
/** The bill of a charge record. */
export const listenChargeBill = (rchId: string | number) =>
  postRequest('/api/wx/charge/listenChargeBill', { rchId }, undefined, { reads: true })
export const listenChargeHistory = read('/api/wx/charge/listenChargeHistory')
export const listenChargeStatus = read('/api/wx/charge/listenChargeStatus')
export const releaseConnectorLock = post('/api/wx/charge/releaseConnectorLock')
export const userChargeAuth = post('/api/wx/charge/userChargeAuth')
export const userControlCharge = post('/api/wx/charge/userControlCharge')
/** A bill by id; the type is sent only when given and not 0. */
export const getBillById = (billingId: string | number, billType?: number) =>
  postRequest('/api/wx/member/getBill', billType ? { billingId, billType } : { billingId }, undefined, { reads: true })
export const getMemberBills = read('/api/wx/member/memberBills2')
export const getPreRechargeList = read('/api/wx/orderpayment/preRechargeList')
export const requestPayment = post('/api/wx/orderpayment/requestPayment')
export const requestPaymentForBill = post('/api/wx/orderpayment/requestPaymentForBill')
