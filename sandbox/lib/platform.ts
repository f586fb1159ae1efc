import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { DB } from '../db/index'

// The phone platform's accounts and codes, and the backend's exchange of a code
// for the account (what a real backend asks the platform over its server API).

export const CODE_LIFETIME_MS = 5 * 60 * 1000

export interface PlatformAccount {
  id: number
  device_id: string
  open_id: string
  session_key: string
  member_id: number | null
  phone: string
}

const hex = (n: number) => randomBytes(n).toString('hex')

export function accountOfDevice(db: DB, deviceId: string): PlatformAccount | undefined {
  return db.prepare('SELECT * FROM platform_accounts WHERE device_id = ?').get(deviceId) as PlatformAccount | undefined
}

/** The member a platform account signs in as from now on. */
export function bindAccount(db: DB, accountId: number, memberId: number) {
  db.prepare('UPDATE platform_accounts SET member_id = ? WHERE id = ?').run(memberId, accountId)
}

/** The phone number the account last shared. */
export function setAccountPhone(db: DB, accountId: number, phone: string) {
  db.prepare('UPDATE platform_accounts SET phone = ? WHERE id = ?').run(phone, accountId)
}

/** The device's account; a new device gets one, with its own session key. */
export function ensureAccount(db: DB, deviceId: string): PlatformAccount {
  const found = accountOfDevice(db, deviceId)
  if (found) return found
  db.prepare('INSERT INTO platform_accounts (device_id, open_id, session_key) VALUES (?, ?, ?)').run(
    deviceId,
    `o${hex(14)}`,
    randomBytes(32).toString('base64'),
  )
  return accountOfDevice(db, deviceId)!
}

/** A one-time sign-in code for the account. */
export function issueCode(db: DB, accountId: number, nowMs = Date.now()): string {
  const code = hex(16)
  // spent and stale codes are of no further use; keep the table small
  db.prepare('DELETE FROM platform_codes WHERE expires_at < ?').run(nowMs - CODE_LIFETIME_MS)
  db.prepare('INSERT INTO platform_codes (code, account_id, expires_at) VALUES (?, ?, ?)').run(code, accountId, nowMs + CODE_LIFETIME_MS)
  return code
}

/** Uses up a code; the account it belongs to, or undefined for an unknown, used or expired code. */
export function redeemCode(db: DB, code: string, nowMs = Date.now()): PlatformAccount | undefined {
  const row = db.prepare('SELECT account_id, expires_at, used FROM platform_codes WHERE code = ?').get(code) as
    | { account_id: number; expires_at: number; used: number }
    | undefined
  if (!row || row.used || row.expires_at < nowMs) return undefined
  // the update is the claim: a code raced twice is only granted once
  const claimed = db.prepare('UPDATE platform_codes SET used = 1 WHERE code = ? AND used = 0').run(code)
  if (claimed.changes !== 1) return undefined
  return db.prepare('SELECT * FROM platform_accounts WHERE id = ?').get(row.account_id) as PlatformAccount
}

export interface PhonePayload {
  phoneNumber: string
  purePhoneNumber: string
  countryCode: string
  watermark: { openId: string; timestamp: number }
}

/** AES-256-GCM with the account's session key; the tag travels at the end of the data. */
export function encryptForBackend(sessionKey: string, payload: PhonePayload): { encryptedData: string; iv: string } {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(sessionKey, 'base64'), iv)
  const body = Buffer.concat([cipher.update(JSON.stringify(payload), 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { encryptedData: body.toString('base64'), iv: iv.toString('base64') }
}

/** The phone payload, or undefined when it was not made for this account or was altered. */
export function decryptFromPlatform(account: PlatformAccount, encryptedData: string, iv: string): PhonePayload | undefined {
  try {
    const data = Buffer.from(encryptedData, 'base64')
    const ivBuf = Buffer.from(iv, 'base64')
    if (ivBuf.length !== 12 || data.length < 17) return undefined
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(account.session_key, 'base64'), ivBuf)
    decipher.setAuthTag(data.subarray(data.length - 16))
    const text = Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
    const payload = JSON.parse(text) as PhonePayload
    if (payload?.watermark?.openId !== account.open_id || typeof payload.purePhoneNumber !== 'string') return undefined
    return payload
  } catch {
    return undefined
  }
}
