import type { SandboxContext } from './context'
import { textOf, type Lang, type MessageArg } from '../messages'
import { pushInBackground } from './pushService'
import { addMessage, memberLanguage, messageKept, subscriptionsFor, type MessageKind } from '../db/memberMessages'

// The one way the network tells a member something. Every message is kept at its moment,
// for every member, subscribed or not (the console's Messages panel is the phone's screen on
// a machine with no push service), and pushed to the member's browsers that allowed its kind.

export interface MemberMessage {
  kind: MessageKind
  title: string
  body: string
  /** the app's address of the screen a tap opens ('/pages/…') */
  url: string
}

/**
 * Records a message for a member and pushes it in the background. Called inside a transaction,
 * the push waits for the commit, and a write rolled back is never pushed.
 */
export function sendMemberMessage(ctx: SandboxContext, memberId: number, message: MemberMessage): void {
  const { db } = ctx
  const at = ctx.clock.now()
  const id = addMessage(db, memberId, { ...message, at })
  const payload = JSON.stringify({ id, kind: message.kind, title: message.title, body: message.body, url: message.url, at })
  setImmediate(() => {
    try {
      if (!messageKept(db, { id, member_id: memberId, at, title: message.title })) return
      for (const sub of subscriptionsFor(db, memberId, message.kind)) pushInBackground(ctx, sub, payload)
    } catch (e) {
      // the server closed meanwhile
      console.warn('at sandbox/lib/memberMessages sendMemberMessage', 'push not sent', (e as Error).message)
    }
  })
}

/** What an event tells a member: its title and body by key, written in the member's language when sent. */
export interface MemberNotice {
  kind: MessageKind
  title: MessageArg
  body: MessageArg
  url: string
}

/** Tells a member of an event in the language they last used the app in. */
export function tellMember(ctx: SandboxContext, memberId: number, notice: MemberNotice | ((lang: Lang) => MemberNotice)): void {
  const lang = memberLanguage(ctx.db, memberId)
  const n = typeof notice === 'function' ? notice(lang) : notice
  sendMemberMessage(ctx, memberId, { kind: n.kind, url: n.url, title: textOf(lang, n.title), body: textOf(lang, n.body) })
}

/** Cents as a message writes them: 1234 → "12.34". */
export const moneyText = (cents: number) => (Math.round(cents) / 100).toFixed(2)
