import type { DB } from '../db/index'

// Where one-time codes go. The sandbox plays the phone network as well: it delivers a
// message by keeping it, and the console's Messages panel is the phone's screen. A real
// SMS gateway is another CodeSender, chosen where the context is built.

export interface CodeMessage {
  /** digits only, country code first */
  phoneNumber: string
  text: string
  /** the code the text carries; a gateway needs only the text */
  code: string
}

export interface CodeSender {
  /** Hands the message over for delivery; fails when it could not be handed over. */
  send(message: CodeMessage): Promise<void>
}

/** What the server's log line of a sent code shows: the code (development), the number's end only, or nothing. */
export type CodeLog = 'code' | 'masked' | 'off'

export interface NetworkMessage {
  id: number
  kind: string
  phone: string
  sent_at: number
  text: string
  code: string | null
}

const tail = (phone: string) => `…${phone.slice(-4)}`

/** The sandbox's own phone network: keeps every message for the console and the test controls. */
export function sandboxPhoneNetwork(db: DB, opts: { log: CodeLog; now?: () => number }): CodeSender {
  const now = opts.now ?? Date.now
  return {
    async send(m) {
      db.prepare("INSERT INTO network_messages (kind, phone, sent_at, text, code) VALUES ('code', ?, ?, ?, ?)").run(m.phoneNumber, now(), m.text, m.code)
      if (opts.log === 'code') console.log('at sandbox/lib/phoneNetwork send:', `verification code ${m.code} sent to ${m.phoneNumber}`)
      else if (opts.log === 'masked') console.log('at sandbox/lib/phoneNetwork send:', `verification code sent to ${tail(m.phoneNumber)}`)
    },
  }
}

/** The newest messages first, at most `limit`. */
export function networkMessages(db: DB, limit: number): NetworkMessage[] {
  return db.prepare('SELECT * FROM network_messages ORDER BY id DESC LIMIT ?').all(limit) as NetworkMessage[]
}

export function networkMessageCount(db: DB): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM network_messages').get() as { n: number }).n
}

/** The code of the last code message delivered to the number, if any. */
export function lastCodeTo(db: DB, phone: string): string | undefined {
  const row = db.prepare("SELECT code FROM network_messages WHERE phone = ? AND kind = 'code' ORDER BY id DESC LIMIT 1").get(phone) as
    | { code: string | null }
    | undefined
  return row?.code ?? undefined
}
