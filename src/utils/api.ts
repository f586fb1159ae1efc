// One wrapper per backend path. A wrapper only names the path; callers pass
// their own fields and judge the result code themselves.
import { postRequest, uploadRequest, type Envelope, type Fields } from './http'

/**
 * A wrapper for one path. `R` is the answer's `record`, `L` a row of its `records`,
 * `F` the fields the caller sends; screens name them so the compiler follows the data.
 */
export const post =
  <R = any, L = any, F extends Fields = Fields>(path: string) =>
  (fields?: F): Promise<Envelope<R, L>> =>
    postRequest<R, L>(path, fields)

export const uploadFile = (filePath: string, formData?: Fields) => uploadRequest('/api/upload/file', filePath, formData)

// vehicles' brands
export const getCarBrandList = post('/api/wx/CarBrand/list')
// sign-in
export const loginMa = post('/api/wx/auth/loginMa')
export const logoutRequest = post('/api/wx/auth/logout')
// charging
export const chargeAuth = post('/api/wx/charge/chargeAuth')
export const getDeviceDetail = post('/api/wx/charge/deviceDetail')
export const getChargeCouponPool = post('/api/wx/charge/getChargeCouponPool')
export const getChargePillarStatus = post('/api/wx/charge/getChargePillarStatus')
export const getChargeUnits = post('/api/wx/charge/getChargeUnits')
/** The bill of a charge record. */
export const listenChargeBill = (rchId: string | number) => postRequest('/api/wx/charge/listenChargeBill', { rchId })
export const listenChargeHistory = post('/api/wx/charge/listenChargeHistory')
export const listenChargeStatus = post('/api/wx/charge/listenChargeStatus')
export const releaseConnectorLock = post('/api/wx/charge/releaseConnectorLock')
export const userChargeAuth = post('/api/wx/charge/userChargeAuth')
export const userControlCharge = post('/api/wx/charge/userControlCharge')
// global
export const getAbout = post('/api/wx/global/about')
export const getFaqDetail = post('/api/wx/global/faqDetail')
export const getGlobalSettings = post('/api/wx/global/settings')
// invoices
export const addInvoiceAddress = post('/api/wx/invoice/addAddress')
export const getInvoiceAddressList = post('/api/wx/invoice/addressList')
export const applyInvoice = post('/api/wx/invoice/applyInvoice2')
export const deleteInvoiceAddress = post('/api/wx/invoice/deleteAddress')
export const getInvoiceBills = post('/api/wx/invoice/getInvoiceBills')
export const getInvoiceDetail = post('/api/wx/invoice/invoiceDatail')
export const listInvoice = post('/api/wx/invoice/listInvoice')
export const saveInvoiceAddress = post('/api/wx/invoice/saveAddressV1')
// member
export const addComment = post('/api/wx/member/addComment')
export const getCouponList = post('/api/wx/member/couponList')
export const getBalance = post('/api/wx/member/getBalance')
export const getBill = post('/api/wx/member/getBill')
/** A bill by id; the type is sent only when given and not 0. */
export const getBillById = (billingId: string | number, billType?: number) =>
  postRequest('/api/wx/member/getBill', billType ? { billingId, billType } : { billingId })
export const getMemberLevelRules = post('/api/wx/member/getMemberLevelRules')
export const getMemberBills = post('/api/wx/member/memberBills2')
export const getMemberInfo = post('/api/wx/member/memberInfo')
export const updateWxInfo = post('/api/wx/member/updateWxInfo')
// member's vehicles
export const deleteMemberCar = post('/api/wx/memberCar/delete')
export const getMemberCarDetail = post('/api/wx/memberCar/detail')
export const getMemberCarList = post('/api/wx/memberCar/list')
export const saveMemberCar = post('/api/wx/memberCar/save')
// payments
export const getPreRechargeList = post('/api/wx/orderpayment/preRechargeList')
export const getRechargeList = post('/api/wx/orderpayment/rechargeList')
export const requestPayment = post('/api/wx/orderpayment/requestPayment')
export const requestPaymentForBill = post('/api/wx/orderpayment/requestPaymentForBill')
// refunds and wallet records
export const getWalletRecords = post('/api/wx/refund/RefundApplyandmemberbilllist')
export const applyRefund = post('/api/wx/refund/apply')
export const getRefundableAmount = post('/api/wx/refund/refundableAmount')
// stations
export const getAdvertisementList = post('/api/wx/station/advertisementList')
export const findStations = post('/api/wx/station/find3')
export const findChargeConnectors = post('/api/wx/station/findChargeConnectors')
export const getStationDetail = post('/api/wx/station/stationDetail2')
