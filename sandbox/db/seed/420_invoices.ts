import type { DB, SeedContext } from '../index'
import { InvoiceState, PlatformTitleType, ReceiverType } from '../../../src/utils/codes'
import { dateText } from '../networkTime'
import { DEFAULT_SELLER, invoiceNumber, setInvoiceSeller } from '../invoices'
import { randomBytes } from 'node:crypto'

const READY_MEMBER_ID = 1
const READY_PHONE = '16045550199'
const PLAIN_MEMBER_ID = 2

// The seller named on the invoices, the ready member's saved titles, the invoices behind the orders the order seed marks as
// invoiced, and the titles the ready member keeps on the phone platform.
export function seed(db: DB, ctx: SeedContext) {
  setInvoiceSeller(db, DEFAULT_SELLER)

  const title = db.prepare(
    `INSERT INTO invoice_titles (member_id, receiver_type, name, tfn, address, phone, bank, account)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  title.run(READY_MEMBER_ID, ReceiverType.PERSONAL, 'Alex Morgan', '', '', '', '', '')
  title.run(READY_MEMBER_ID, ReceiverType.COMPANY, 'Harbourline Logistics Ltd.', '812345678BC0001', '455 Granville Street, Vancouver, BC', '6045550142', 'Pacific Coast Bank', '00412-004-1234567')
  title.run(PLAIN_MEMBER_ID, ReceiverType.COMPANY, 'Lee Bakery Inc.', '823456789BC0001', '', '', '', '')

  const platform = db.prepare(
    `INSERT INTO platform_invoice_titles (phone, type, title, tax_number, company_address, telephone, bank_name, bank_account)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  platform.run(READY_PHONE, PlatformTitleType.COMPANY, 'Kitsilano Design Studio Inc.', '834567890BC0001', '2150 West 4th Avenue, Vancouver, BC', '6045550177', 'Fraser Credit Union', '00921-010-7654321')
  platform.run(READY_PHONE, PlatformTitleType.PERSONAL, 'Alex Morgan', '', '', '', '', '')

  // invoiced orders, oldest first, two to an invoice; both invoices are issued
  const bills = db
    .prepare('SELECT id, real_pay, created_ms FROM bills WHERE member_id = ? AND invoiced = 1 ORDER BY created_ms')
    .all(READY_MEMBER_ID) as { id: number; real_pay: number; created_ms: number }[]
  const inv = db.prepare(
    `INSERT INTO invoices (member_id, receiver_type, title, tfn, email, address, phone, bank, account, remark, amount, bill_ids,
       status, create_date, created_ms, issue_at_ms, issued_date, invoice_no, doc_key)
     VALUES (?, ${ReceiverType.COMPANY}, ?, ?, ?, '', ?, '', '', '', ?, ?, ${InvoiceState.ISSUED}, ?, ?, ?, ?, ?, ?)`,
  )
  const claim = db.prepare('INSERT INTO invoice_bills (bill_id, invoice_id) VALUES (?, ?)')
  for (let i = 0; i < bills.length; i += 2) {
    const group = bills.slice(i, i + 2)
    const askedMs = Math.min(ctx.now.getTime() - 3_600_000, group.at(-1)!.created_ms + 2 * 86_400_000)
    const issuedMs = askedMs + 3_600_000
    const r = inv.run(
      READY_MEMBER_ID,
      'Harbourline Logistics Ltd.',
      '812345678BC0001',
      'accounts@harbourline.example',
      i === 0 ? '6045550142' : '',
      group.reduce((s, b) => s + b.real_pay, 0),
      group.map((b) => b.id).join(','),
      dateText(askedMs),
      askedMs,
      issuedMs,
      dateText(issuedMs),
      'pending',
      randomBytes(16).toString('hex'),
    )
    const id = Number(r.lastInsertRowid)
    db.prepare('UPDATE invoices SET invoice_no = ? WHERE id = ?').run(invoiceNumber(id, issuedMs), id)
    for (const b of group) claim.run(b.id, id)
  }
}
