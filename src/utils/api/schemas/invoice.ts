// Answers of the invoice paths: orders to invoice, requests, saved titles and past invoices.
import { BillRecord } from './charge'
import { ListAnswer, NewId, RecordAnswer, list, num, rec, str, type Static } from './wire'

/** A paid order as the invoice screens read it: the bill, with its number and station under the names they use. */
export const InvoiceBillRecord = rec({ ...BillRecord.properties, chBillingId: str, chStationName: str })
export const InvoiceBillsAnswer = ListAnswer(InvoiceBillRecord)

export const InvoiceIdAnswer = RecordAnswer(NewId)

/** A saved invoice title. */
export const InvoiceTitle = rec({
  id: num,
  /** 1 company, 2 personal */
  receivertype: num,
  name: str,
  tfn: str,
  address: str,
  phone: str,
  bank: str,
  account: str,
})
export type InvoiceTitle = Static<typeof InvoiceTitle>
export const InvoiceTitlesAnswer = ListAnswer(InvoiceTitle)

/** An invoice request and, once issued, its number and document. */
export const InvoiceRecord = rec({
  id: num,
  /** an `InvoiceStatus` value */
  status: num,
  /** the bills' ids, comma-separated */
  billids: str,
  receiverType: num,
  title: str,
  tfn: str,
  amount: num,
  createDate: str,
  mobile: str,
  email: str,
  remark: str,
  /** '' until issued */
  invoiceNo: str,
  issuedDate: str,
  /** a signed, short-lived address of the document; '' until issued */
  einvoiceUrl: str,
})
export type InvoiceRecord = Static<typeof InvoiceRecord>
export const InvoiceAnswer = RecordAnswer(InvoiceRecord)

/** The invoices asked for in one month ("YYYY-MM"), newest first. */
export const InvoiceGroup = rec({ month: str, invoices: list(InvoiceRecord) })
export type InvoiceGroup = Static<typeof InvoiceGroup>
export const InvoiceGroupsAnswer = ListAnswer(InvoiceGroup)
