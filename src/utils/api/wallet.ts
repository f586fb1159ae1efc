// the wallet: balance, statements, recharge and withdrawal
import { post, read } from './factory'

export const getBalance = read('/api/wx/member/getBalance')
export const getBill = read('/api/wx/member/getBill')
export const getRechargeList = read('/api/wx/orderpayment/rechargeList')
export const getWalletRecords = read('/api/wx/refund/RefundApplyandmemberbilllist')
export const applyRefund = post('/api/wx/refund/apply')
export const getRefundableAmount = read('/api/wx/refund/refundableAmount')
