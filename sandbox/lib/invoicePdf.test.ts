import { describe, expect, it } from 'vitest'
import { includedGst, renderInvoicePdf } from './invoicePdf'
import { DEFAULT_SELLER, type InvoiceRow } from '../db/invoices'
import type { BillRow } from '../db/bills'
import { pdfText } from '../testing/pdfText'

const company = {
  id: 4, invoice_no: 'ZV20261224000004', issued_date: '2026-12-24 10:00:00', create_date: '2026-12-24 09:58:00',
  title: 'Harbourline Logistics Ltd.', tfn: '812345678BC0001', address: '', phone: '', bank: '', account: '',
  email: 'accounts@harbourline.example', amount: 1255, remark: '',
} as InvoiceRow
const personal = { ...company, title: '张三', tfn: '', remark: '测试备注' } as InvoiceRow
const bills = [
  { billing_id: 'CD202612221610', station_name: 'Zorvant Yaletown Roundhouse', charge_end: '2026-12-22 16:10:40', total_power: 21.5, real_pay: 1000 },
  { billing_id: 'CD202612161608', station_name: '列治文中心充电站', charge_end: '2026-12-16 08:07:00', total_power: 5.25, real_pay: 255 },
] as BillRow[]

/** The document's text with runs of white space made one space. */
const textOf = async (inv: InvoiceRow) => (await pdfText(await renderInvoicePdf(inv, bills, DEFAULT_SELLER))).join(' ').replace(/\s+/g, ' ')

describe('invoice document', () => {
  it('reads as an invoice: the seller with its GST number, bill-to with title and tax number, one line per order, the total with its GST', async () => {
    const text = await textOf(company)
    for (const part of [
      'Zorvant Charging Inc.', DEFAULT_SELLER.address, 'GST registration number: 801234567RT0001', 'INVOICE', 'No. ZV20261224000004',
      'Bill to', 'Harbourline Logistics Ltd.', 'GST/HST or Business Number: 812345678BC0001', 'Sent to: accounts@harbourline.example',
      'CD202612221610', 'Zorvant Yaletown Roundhouse', '21.50 kWh', '$10.00', 'CD202612161608', '$2.55',
      'Total (GST included) $12.55', 'GST included (5%) $0.60',
    ]) expect(text).toContain(part)
  })

  it('holds a Chinese title, station name and remark as they were typed, and no tax number line for a personal title', async () => {
    const text = await textOf(personal)
    for (const part of ['张三', '测试备注', '列治文中心充电站']) expect(text).toContain(part)
    expect(text).not.toContain('GST/HST or Business Number')
  })

  it('goes on over pages for a long list of orders', async () => {
    const many = Array.from({ length: 60 }, (_v, i) => ({ ...bills[0], billing_id: `CD2026122216${String(i).padStart(2, '0')}` })) as BillRow[]
    const pages = await pdfText(await renderInvoicePdf({ ...company, amount: 60_000 }, many, DEFAULT_SELLER))
    expect(pages.length).toBe(2)
    expect(pages.join(' ')).toContain('CD202612221659')
    expect(pages[1]).toContain('Total (GST included)')
  })

  it('embeds only the glyphs it uses, so the file stays small', async () => {
    const pdf = await renderInvoicePdf(personal, bills, DEFAULT_SELLER)
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-')
    expect(pdf.length).toBeLessThan(60_000)
  })

  it.each([
    [1255, 0.05, 60],
    [105, 0.05, 5],
    [0, 0.05, 0],
    [1, 0.05, 0],
  ])('a total of %i cents at %d includes %i cents of GST', (total, rate, gst) => {
    expect(includedGst(total, rate)).toBe(gst)
  })
})
