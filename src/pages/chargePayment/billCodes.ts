// The codes, names and steps the bill and order screens use, in one place.
export {
  BusinessType,
  PaymentStatus,
  paymentStatusNames,
  payWayNames,
  PayWay,
  ChargeStatus,
  formatCents,
  openBillPayment,
  copyText,
} from '@/utils'
