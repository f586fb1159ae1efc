// invoices and invoice titles
import { post, read } from './factory'
import type { InvoiceGroup, InvoiceRecord, InvoiceTitle } from './schemas/invoice'

/** A charging order as the invoice screens read it (a row of memberBills2 or getInvoiceBills). */
export interface InvoiceOrder {
  id: number
  billingId: string
  stationName: string
  createDate?: string
  realPay: number
  status: number
  /** getInvoiceBills names the order number and station this way */
  chBillingId?: string
  chStationName?: string
  [key: string]: unknown
}

// a saved invoice title (receivertype 1 company, 2 personal)
export type { InvoiceTitle } from './schemas/invoice'

/** What adding or changing a title sends; a change also carries the stored title's fields. */
export interface InvoiceTitleFields {
  /** "1" company, "2" personal; the platform import sends the number 1 */
  receiver_type: string | number
  name: string
  tfn: string
  address: string
  phone: string
  bank: string
  account: string
  id?: number
  receivertype?: number
  [key: string]: unknown
}

/** The invoice request; every field is sent whatever the title type. */
export interface InvoiceRequest {
  type: number
  num: number
  receiver_type: string
  title: string
  tfn: string
  billIds: string
  amount: number
  email: string
  address: string
  phone: string
  bank: string
  account: string
  remark: string
  [key: string]: unknown
}

// an invoice request as the records screens read it, and the month's group of them
export type { InvoiceGroup, InvoiceRecord } from './schemas/invoice'

export const addInvoiceAddress = post<{ id: number }, never, InvoiceTitleFields>('/api/wx/invoice/addAddress')
export const getInvoiceAddressList = read<never, InvoiceTitle, Record<string, never>>('/api/wx/invoice/addressList')
export const applyInvoice = post<{ id: number }, never, InvoiceRequest>('/api/wx/invoice/applyInvoice2')
export const deleteInvoiceAddress = post<never, never, { id: number }>('/api/wx/invoice/deleteAddress')
export const getInvoiceBills = read<never, InvoiceOrder, { billIds: string }>('/api/wx/invoice/getInvoiceBills')
export const getInvoiceDetail = read<InvoiceRecord, never, { id: number }>('/api/wx/invoice/invoiceDatail')
export const listInvoice = read<never, InvoiceGroup, { recentNum: number }>('/api/wx/invoice/listInvoice')
export const saveInvoiceAddress = post<never, never, InvoiceTitleFields>('/api/wx/invoice/saveAddressV1')
