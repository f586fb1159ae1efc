import { randomBytes } from 'node:crypto'
import type { DB } from './index'
import { BillStatus, InvoiceState, ReceiverType, RecordFlag, ResultCode } from '../../src/utils/codes'
import { billRecord, type BillRow } from './bills'
import { dateText } from './networkTime'
import type { MessageArg } from '../messages'
import type { Lang } from '../lib/language'

// Invoice titles and invoice requests. An invoice is submitted, is being issued a little
// later and issued once `issue_at_ms` has passed on the network's clock (`InvoiceState`);
// only then does it get a number and a document address.

/** Seconds from a request to "being issued", and to issued: short, so the flow can be tried. */
export const ISSUING_AFTER_S = 1
export const ISSUED_AFTER_S = 3

export interface TitleRow {
  id: number
  member_id: number
  receiver_type: number
  name: string
  tfn: string
  address: string
  phone: string
  bank: string
  account: string
}

export interface TitleFields {
  receiverType: number
  name: string
  tfn: string
  address: string
  phone: string
  bank: string
  account: string
}

export interface InvoiceRow {
  id: number
  member_id: number
  receiver_type: number
  title: string
  tfn: string
  email: string
  address: string
  phone: string
  bank: string
  account: string
  remark: string
  amount: number
  bill_ids: string
  status: number
  create_date: string
  created_ms: number
  issue_at_ms: number
  issued_date: string | null
  invoice_no: string | null
  doc_key: string
}

/** Who issues the invoices, as the document names them. */
export interface InvoiceSeller {
  name: string
  address: string
  gstNumber: string
  /** GST as a fraction of the price before tax; the amounts invoiced include it */
  gstRate: number
}

/** The network's own seller record: the seed keeps it in the settings, where it can be changed. */
export const DEFAULT_SELLER: InvoiceSeller = {
  name: 'Zorvant Charging Inc.',
  address: '1055 West Georgia Street, Suite 1500, Vancouver, BC V6E 3P3',
  gstNumber: '801234567RT0001',
  gstRate: 0.05,
}

const SELLER_KEY = 'invoiceSeller'

export function setInvoiceSeller(db: DB, seller: InvoiceSeller) {
  db.prepare('INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(SELLER_KEY, JSON.stringify(seller))
}

/** The seller of the settings; a network laid before they were kept there has the network's own. */
export function invoiceSeller(db: DB): InvoiceSeller {
  const row = db.prepare('SELECT value FROM kv WHERE key = ?').get(SELLER_KEY) as { value: string } | undefined
  return row ? { ...DEFAULT_SELLER, ...(JSON.parse(row.value) as Partial<InvoiceSeller>) } : DEFAULT_SELLER
}

export const titleRecord = (t: TitleRow) => ({
  id: t.id,
  receivertype: t.receiver_type,
  name: t.name,
  tfn: t.tfn,
  address: t.address,
  phone: t.phone,
  bank: t.bank,
  account: t.account,
})

export function titlesOf(db: DB, memberId: number): TitleRow[] {
  return db.prepare('SELECT * FROM invoice_titles WHERE member_id = ? ORDER BY id DESC').all(memberId) as TitleRow[]
}

export function addTitle(db: DB, memberId: number, f: TitleFields): number {
  const r = db
    .prepare(
      `INSERT INTO invoice_titles (member_id, receiver_type, name, tfn, address, phone, bank, account)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(memberId, f.receiverType, f.name, f.tfn, f.address, f.phone, f.bank, f.account)
  return Number(r.lastInsertRowid)
}

/** Changes one of the member's own titles; false when the member has no such title. */
export function saveTitle(db: DB, memberId: number, id: number, f: TitleFields): boolean {
  const r = db
    .prepare(
      `UPDATE invoice_titles SET receiver_type = ?, name = ?, tfn = ?, address = ?, phone = ?, bank = ?, account = ?
       WHERE id = ? AND member_id = ?`,
    )
    .run(f.receiverType, f.name, f.tfn, f.address, f.phone, f.bank, f.account, id, memberId)
  return r.changes === 1
}

export function deleteTitle(db: DB, memberId: number, id: number): boolean {
  return db.prepare('DELETE FROM invoice_titles WHERE id = ? AND member_id = ?').run(id, memberId).changes === 1
}

/** Bill ids of a request text: digits separated by commas, each id once, in the order given. */
export function parseBillIds(text: string): number[] {
  return [...new Set(text.split(',').map((s) => Number(s.trim())))]
}

/** The member's own bills among `ids`, in the order asked; ids of other members are left out. */
export function ownBills(db: DB, memberId: number, ids: number[]): BillRow[] {
  const get = db.prepare('SELECT * FROM bills WHERE id = ? AND member_id = ?')
  return ids.map((id) => get.get(id, memberId) as BillRow | undefined).filter((b): b is BillRow => !!b)
}

export const invoiceBillRecord = (b: BillRow, lang: Lang) => ({ ...billRecord(b, lang), chBillingId: b.billing_id, chStationName: b.station_name })

export interface InvoiceRequest {
  receiverType: number
  title: string
  tfn: string
  email: string
  address: string
  phone: string
  bank: string
  account: string
  remark: string
  amount: number
  billIds: number[]
}

export type ApplyResult = { ok: true; id: number } | { ok: false; code: number; message: MessageArg }

/**
 * Records an invoice for the member's own paid bills. Every bill is checked and claimed in
 * one transaction, so a bill raced into two requests ends in one invoice only.
 */
export function applyInvoice(db: DB, memberId: number, req: InvoiceRequest, nowMs: number): ApplyResult {
  return db.transaction((): ApplyResult => {
    const bills = ownBills(db, memberId, req.billIds)
    if (bills.length !== req.billIds.length) return { ok: false, code: ResultCode.OBJECT_NOT_FOUND, message: 'invoice.orderNotFound' }
    if (bills.some((b) => b.status !== BillStatus.PAID || !b.transaction_no)) return { ok: false, code: ResultCode.UNSUPPORTED_OPERATION, message: 'invoice.orderUnpaid' }
    const taken = db.prepare('SELECT 1 FROM invoice_bills WHERE bill_id = ?')
    if (bills.some((b) => b.invoiced === RecordFlag.YES || taken.get(b.id))) return { ok: false, code: ResultCode.DUPLICATE_OBJECT, message: 'invoice.orderInvoiced' }
    const total = bills.reduce((s, b) => s + b.real_pay, 0)
    if (total !== req.amount) return { ok: false, code: ResultCode.MISSING_REQUIRED, message: 'invoice.amountMismatch' }
    const r = db
      .prepare(
        `INSERT INTO invoices (member_id, receiver_type, title, tfn, email, address, phone, bank, account, remark, amount, bill_ids,
           status, create_date, created_ms, issue_at_ms, doc_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${InvoiceState.SUBMITTED}, ?, ?, ?, ?)`,
      )
      .run(
        memberId,
        req.receiverType,
        req.title,
        req.receiverType === ReceiverType.COMPANY ? req.tfn : '',
        req.email,
        req.address,
        req.phone,
        req.bank,
        req.account,
        req.remark,
        total,
        bills.map((b) => b.id).join(','),
        dateText(nowMs),
        nowMs,
        nowMs + ISSUED_AFTER_S * 1000,
        randomBytes(16).toString('hex'),
      )
    const id = Number(r.lastInsertRowid)
    const claim = db.prepare('INSERT INTO invoice_bills (bill_id, invoice_id) VALUES (?, ?)')
    const mark = db.prepare('UPDATE bills SET invoiced = 1 WHERE id = ?')
    for (const b of bills) {
      claim.run(b.id, id)
      mark.run(b.id)
    }
    return { ok: true, id }
  })()
}

/** Moves invoices on: submitted ones are being issued after a while, then issued. Answers the ids it issued. */
export function advanceInvoices(db: DB, nowMs: number): number[] {
  const { SUBMITTED, ISSUING, ISSUED } = InvoiceState
  db.prepare(`UPDATE invoices SET status = ${ISSUING} WHERE status = ${SUBMITTED} AND created_ms + ? <= ?`).run(ISSUING_AFTER_S * 1000, nowMs)
  const due = db.prepare(`SELECT id FROM invoices WHERE status IN (${SUBMITTED}, ${ISSUING}) AND issue_at_ms <= ?`).all(nowMs) as { id: number }[]
  const issue = db.prepare(`UPDATE invoices SET status = ${ISSUED}, issued_date = ?, invoice_no = ? WHERE id = ? AND status IN (${SUBMITTED}, ${ISSUING})`)
  return due.filter(({ id }) => issue.run(dateText(nowMs), invoiceNumber(id, nowMs), id).changes === 1).map(({ id }) => id)
}

export const invoiceNumber = (id: number, ms: number) => `ZV${dateText(ms).slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`

export function invoiceOf(db: DB, memberId: number, id: number): InvoiceRow | undefined {
  return db.prepare('SELECT * FROM invoices WHERE id = ? AND member_id = ?').get(id, memberId) as InvoiceRow | undefined
}

export function invoiceByDocKey(db: DB, key: string): InvoiceRow | undefined {
  return db.prepare(`SELECT * FROM invoices WHERE doc_key = ? AND status = ${InvoiceState.ISSUED}`).get(key) as InvoiceRow | undefined
}

export function billsOfInvoice(db: DB, inv: InvoiceRow): BillRow[] {
  return db.prepare('SELECT b.* FROM invoice_bills ib JOIN bills b ON b.id = ib.bill_id WHERE ib.invoice_id = ? ORDER BY b.id').all(inv.id) as BillRow[]
}

/** The member's latest invoices, newest first. */
export function recentInvoices(db: DB, memberId: number, limit: number): InvoiceRow[] {
  return db.prepare('SELECT * FROM invoices WHERE member_id = ? ORDER BY created_ms DESC, id DESC LIMIT ?').all(memberId, limit) as InvoiceRow[]
}

/** An invoice as the app reads it; `docUrl` makes the document address of an issued one. */
export function invoiceRecord(inv: InvoiceRow, docUrl: (key: string) => string) {
  return {
    id: inv.id,
    status: inv.status,
    billids: inv.bill_ids,
    receiverType: inv.receiver_type,
    title: inv.title,
    tfn: inv.tfn,
    amount: inv.amount,
    createDate: inv.create_date,
    mobile: inv.phone,
    email: inv.email,
    remark: inv.remark,
    invoiceNo: inv.invoice_no ?? '',
    issuedDate: inv.issued_date ?? '',
    einvoiceUrl: inv.status === InvoiceState.ISSUED ? docUrl(inv.doc_key) : '',
  }
}

/** Invoices in groups by the month they were asked for, in the order given. */
export function groupByMonth<T extends { createDate: string }>(list: T[]): Array<{ month: string; invoices: T[] }> {
  const groups: Array<{ month: string; invoices: T[] }> = []
  for (const inv of list) {
    const month = inv.createDate.slice(0, 7)
    const last = groups.at(-1)
    if (last && last.month === month) last.invoices.push(inv)
    else groups.push({ month, invoices: [inv] })
  }
  return groups
}

/** The invoice titles a platform user keeps on the platform, as its title chooser lists them. */
export function platformTitlesOf(db: DB, phone: string) {
  const rows = db.prepare('SELECT * FROM platform_invoice_titles WHERE phone = ? ORDER BY id').all(phone) as Array<{
    type: number
    title: string
    tax_number: string
    company_address: string
    telephone: string
    bank_name: string
    bank_account: string
  }>
  return rows.map((t) => ({
    type: t.type,
    title: t.title,
    taxNumber: t.tax_number,
    companyAddress: t.company_address,
    telephone: t.telephone,
    bankName: t.bank_name,
    bankAccount: t.bank_account,
  }))
}
