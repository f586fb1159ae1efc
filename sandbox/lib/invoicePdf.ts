import PDFDocument from 'pdfkit'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { BillRow } from '../db/bills'
import type { InvoiceRow, InvoiceSeller } from '../db/invoices'

// The issued invoice's document. Titles, station names and remarks are often Chinese, so
// every text is drawn with Noto Sans SC (Latin included) and pdfkit embeds only the glyphs
// a document uses: the file stays a few kilobytes.

const require = createRequire(import.meta.url)
let fonts: { regular: Buffer; bold: Buffer } | undefined
function fontFiles() {
  fonts ??= {
    regular: readFileSync(require.resolve('@openfonts/noto-sans-sc_all/files/noto-sans-sc-all-400.woff')),
    bold: readFileSync(require.resolve('@openfonts/noto-sans-sc_all/files/noto-sans-sc-all-700.woff')),
  }
  return fonts
}

const money = (cents: number) => `$${(cents / 100).toFixed(2)}`

/** The GST a total includes, in cents: the total is the price with GST. */
export const includedGst = (totalCents: number, rate: number) => Math.round((totalCents * rate) / (1 + rate))

const INK = '#273133'
const MUTED = '#5C6366'

/** `compress: false` leaves the page streams readable, for checking what a page holds. */
export function renderInvoicePdf(inv: InvoiceRow, bills: BillRow[], seller: InvoiceSeller, opts: { compress?: boolean } = {}): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 56,
      compress: opts.compress ?? true,
      info: { Title: `Invoice ${inv.invoice_no ?? inv.id}`, Author: seller.name },
    })
    const chunks: Buffer[] = []
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
    const { regular, bold } = fontFiles()
    doc.registerFont('body', regular)
    doc.registerFont('bold', bold)

    const left = doc.page.margins.left
    const width = doc.page.width - left - doc.page.margins.right
    const top = doc.y

    // the seller, and what the document is
    doc.font('bold').fontSize(18).fillColor(INK).text(seller.name, left, top, { width: width - 160 })
    doc.font('body').fontSize(10).fillColor(MUTED).text(seller.address, { width: width - 160 })
    doc.text(`GST registration number: ${seller.gstNumber}`, { width: width - 160 })
    const afterSeller = doc.y
    doc.font('bold').fontSize(22).fillColor(INK).text('INVOICE', left + width - 160, top, { width: 160, align: 'right' })
    doc.font('body').fontSize(10).fillColor(MUTED)
    for (const line of [`No. ${inv.invoice_no ?? ''}`, `Issued ${inv.issued_date ?? ''}`, `Requested ${inv.create_date}`]) {
      doc.text(line, left + width - 200, doc.y, { width: 200, align: 'right' })
    }
    doc.y = Math.max(afterSeller, doc.y) + 24
    doc.x = left

    // who is billed
    doc.font('bold').fontSize(12).fillColor(INK).text('Bill to')
    doc.font('body').fontSize(11).text(inv.title || '-')
    const detail = (label: string, value: string) => {
      if (value) doc.font('body').fontSize(10).fillColor(MUTED).text(`${label}: ${value}`).fillColor(INK)
    }
    detail('GST/HST or Business Number', inv.tfn)
    detail('Address', inv.address)
    detail('Phone', inv.phone)
    detail('Bank account', `${inv.bank} ${inv.account}`.trim())
    detail('Sent to', inv.email)
    doc.moveDown(1.2)

    // one line per charging order
    const cols = [
      { title: 'Order number', x: 0, w: 110, align: 'left' },
      { title: 'Station', x: 114, w: 150, align: 'left' },
      { title: 'Ended', x: 268, w: 82, align: 'left' },
      { title: 'Energy', x: 350, w: 64, align: 'right' },
      { title: 'Amount', x: 414, w: width - 414, align: 'right' },
    ] as const
    const row = (cells: string[], font: 'body' | 'bold') => {
      // a long list goes on over pages
      if (doc.y + 17 > doc.page.height - doc.page.margins.bottom) doc.addPage()
      const y = doc.y
      doc.font(font).fontSize(9.5).fillColor(INK)
      cells.forEach((c, i) => doc.text(c, left + cols[i].x, y, { width: cols[i].w, height: 12, align: cols[i].align, ellipsis: true }))
      doc.x = left
      doc.y = y + 17
    }
    row(cols.map((c) => c.title), 'bold')
    doc.moveTo(left, doc.y - 3).lineTo(left + width, doc.y - 3).lineWidth(0.5).strokeColor(MUTED).stroke()
    for (const b of bills) {
      row([b.billing_id, b.station_name, (b.charge_end ?? b.create_date ?? '').slice(0, 16), `${b.total_power.toFixed(2)} kWh`, money(b.real_pay)], 'body')
    }
    doc.moveTo(left, doc.y).lineTo(left + width, doc.y).lineWidth(0.5).strokeColor(MUTED).stroke()
    doc.moveDown(0.8)

    // the total, and the GST it includes
    const sum = (label: string, value: string, font: 'body' | 'bold') => {
      const y = doc.y
      doc.font(font).fontSize(font === 'bold' ? 12 : 10).fillColor(INK)
      doc.text(label, left + width - 300, y, { width: 200, align: 'right' })
      doc.text(value, left + width - 100, y, { width: 100, align: 'right' })
      doc.x = left
    }
    sum('Total (GST included)', money(inv.amount), 'bold')
    sum(`GST included (${Math.round(seller.gstRate * 1000) / 10}%)`, money(includedGst(inv.amount, seller.gstRate)), 'body')

    if (inv.remark) {
      doc.moveDown(1.5)
      doc.font('bold').fontSize(10).text('Remark', left)
      doc.font('body').fontSize(10).text(inv.remark, left, doc.y, { width })
    }
    doc.end()
  })
}
