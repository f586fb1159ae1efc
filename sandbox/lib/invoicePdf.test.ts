import { describe, expect, it } from 'vitest'
import { renderInvoicePdf } from './invoicePdf'
import type { InvoiceRow } from '../db/invoices'
import type { BillRow } from '../db/bills'

/** The text lines a page draws: each TJ's hex chunks, joined. */
function pageText(pdf: Buffer): string[] {
  return [...pdf.toString('latin1').matchAll(/\[(.*?)\] TJ/g)].map((m) =>
    [...m[1].matchAll(/<([0-9a-f]*)>/g)].map((h) => Buffer.from(h[1], 'hex').toString('latin1')).join(''),
  )
}

const inv = {
  id: 4, invoice_no: 'ZV20261224000004', issued_date: '2026-12-24 10:00:00', create_date: '2026-12-24 09:58:00',
  title: 'Harbourline Logistics Ltd.', tfn: '812345678BC0001', address: '', phone: '', bank: '', account: '',
  email: 'accounts@harbourline.example', amount: 1255, remark: '',
} as InvoiceRow
const bills = [
  { billing_id: 'CD202612221610', station_name: 'Zorvant Yaletown Roundhouse', charge_end: '2026-12-22 16:10:40', real_pay: 1000 },
  { billing_id: 'CD202612161608', station_name: 'Zorvant Coal Harbour Quay', charge_end: '2026-12-16 08:07:00', real_pay: 255 },
] as BillRow[]

describe('invoice document', () => {
  it('holds the title, tax number, every order and the amount', async () => {
    const pdf = await renderInvoicePdf(inv, bills, { compress: false })
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-')
    const lines = pageText(pdf)
    for (const t of ['Harbourline Logistics Ltd.', '812345678BC0001', 'CD202612221610', 'CD202612161608', '$10.00', '$2.55', 'Total amount: $12.55', 'ZV20261224000004'])
      expect(lines.some((l) => l.includes(t)), t).toBe(true)
  })
})
