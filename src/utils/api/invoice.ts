// invoices and invoice titles
import { post, read } from './factory'

export const addInvoiceAddress = post('/api/wx/invoice/addAddress')
export const getInvoiceAddressList = read('/api/wx/invoice/addressList')
export const applyInvoice = post('/api/wx/invoice/applyInvoice2')
export const deleteInvoiceAddress = post('/api/wx/invoice/deleteAddress')
export const getInvoiceBills = read('/api/wx/invoice/getInvoiceBills')
export const getInvoiceDetail = read('/api/wx/invoice/invoiceDatail')
export const listInvoice = read('/api/wx/invoice/listInvoice')
export const saveInvoiceAddress = post('/api/wx/invoice/saveAddressV1')
