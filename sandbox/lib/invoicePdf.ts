import PDFDocument from 'pdfkit'
import type { BillRow } from '../db/bills'
import type { InvoiceRow } from '../db/invoices'

// The issued invoice's document. Its own texts are English and drawn with the PDF's
// built-in Helvetica, so no font file has to ship; names typed by members go in as they are.

const money = (cents: number) => `$${(cents / 100).toFixed(2)}`

/** `compress: false` leaves the page streams readable, for checking what a page holds. */
export function renderInvoicePdf(inv: InvoiceRow, bills: BillRow[], opts: { compress?: boolean } = {}): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 56, compress: opts.compress ?? true, info: { Title: `Invoice ${inv.invoice_no ?? inv.id}`, Author: 'Zorvant Charging' } })
    const chunks: Buffer[] = []
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)

    doc.font('Helvetica-Bold').fontSize(20).text('Zorvant Charging', { continued: false })
    doc.font('Helvetica').fontSize(12).fillColor('#72767A').text('Electronic invoice for EV charging')
    doc.moveDown(1.2).fillColor('#273133')

    const row = (label: string, value: string) => {
      doc.font('Helvetica-Bold').fontSize(11).text(`${label}: `, { continued: true })
      doc.font('Helvetica').text(value || '-')
    }
    row('Invoice number', inv.invoice_no ?? '')
    row('Issued', inv.issued_date ?? '')
    row('Requested', inv.create_date)
    row('Title', inv.title)
    row('Tax number', inv.tfn)
    if (inv.address) row('Registered address', inv.address)
    if (inv.phone) row('Registered telephone', inv.phone)
    if (inv.bank) row('Bank', `${inv.bank} ${inv.account}`.trim())
    row('Sent to', inv.email)

    doc.moveDown(1)
    doc.font('Helvetica-Bold').fontSize(13).text('Charging orders')
    doc.moveDown(0.4)
    const left = doc.page.margins.left
    const cols = [left, left + 150, left + 330, left + 420]
    const line = (cells: string[], bold = false) => {
      const y = doc.y
      doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(10)
      cells.forEach((c, i) => doc.text(c, cols[i], y, { width: i === 1 ? 170 : 140, lineBreak: false }))
      doc.x = left
      doc.y = y + 16
    }
    line(['Order number', 'Station', 'Ended', 'Amount'], true)
    for (const b of bills) line([b.billing_id, b.station_name, (b.charge_end ?? b.create_date ?? '').slice(0, 16), money(b.real_pay)])

    doc.moveDown(1)
    doc.font('Helvetica-Bold').fontSize(13).text(`Total amount: ${money(inv.amount)}`, left)
    if (inv.remark) {
      doc.moveDown(0.5)
      row('Remark', inv.remark)
    }
    doc.end()
  })
}
