import type { SandboxContext } from './context'
import { dateText } from '../db/networkTime'
import { networkMessageCount, networkMessages, type NetworkMessage } from './phoneNetwork'
import { messageCount, newestMessages, type MessageRow } from '../db/memberMessages'
import { memberRow } from '../db/members'

// The console's Messages panel: what the sandbox's phone network delivered, newest first,
// as the phones would show it. Each kind of message draws its own row. Beside the codes, the
// messages the network sent its members, pushed or not: what the phone would have shown.

const SHOWN = 50

const esc = (v: unknown) =>
  String(v ?? '').replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!)

const kinds: Record<string, { name: string; body: (m: NetworkMessage) => string }> = {
  code: { name: 'Verification code', body: (m) => `<b class="otp">${esc(m.code)}</b>` },
}

function row(m: NetworkMessage): string {
  const kind = kinds[m.kind] ?? { name: m.kind, body: (x: NetworkMessage) => esc(x.text) }
  return `<tr class="message" data-kind="${esc(m.kind)}" data-phone="${esc(m.phone)}"><td><time datetime="${new Date(m.sent_at).toISOString()}">${esc(dateText(m.sent_at))}</time></td>
  <td>${esc(m.phone)}</td><td>${esc(kind.name)}</td><td>${kind.body(m)}</td></tr>`
}

const memberKinds: Record<string, string> = { charge: 'Charge', refund: 'Withdrawal', invoice: 'Invoice', topup: 'Top-up', coupon: 'Coupon' }

function memberRowOf(ctx: SandboxContext, m: MessageRow): string {
  const phone = memberRow(ctx.db, m.member_id)?.mobile ?? ''
  return `<tr class="member-message" data-kind="${esc(m.kind)}" data-member="${esc(m.member_id)}"><td><time datetime="${new Date(m.at).toISOString()}">${esc(dateText(m.at))}</time></td>
  <td>member ${esc(m.member_id)}${phone ? `<br><small>${esc(phone)}</small>` : ''}</td><td>${esc(memberKinds[m.kind] ?? m.kind)}</td>
  <td><b class="title">${esc(m.title)}</b><br><span class="body">${esc(m.body)}</span></td><td><a href="${esc(m.url)}">${esc(m.url)}</a></td></tr>`
}

const countNote = (shown: number, total: number) => (total === 0 ? 'none yet' : total > shown ? `newest ${shown} of ${total}` : `${total}`)

/** The section listing the messages sent to phones. */
export function messagesSection(ctx: SandboxContext): string {
  const shown = networkMessages(ctx.db, SHOWN)
  const total = networkMessageCount(ctx.db)
  const head = '<thead><tr><th scope="col">Time</th><th scope="col">To</th><th scope="col">Kind</th><th scope="col">Message</th></tr></thead>'
  const told = newestMessages(ctx.db, SHOWN)
  const toldTotal = messageCount(ctx.db)
  const toldHead = '<thead><tr><th scope="col">Time</th><th scope="col">To</th><th scope="col">Kind</th><th scope="col">Notification</th><th scope="col">Opens</th></tr></thead>'
  return `<section id="messages" aria-labelledby="messages-title"><h2 id="messages-title">Messages <small>${countNote(shown.length, total)}</small></h2>
<p class="addr">Codes the phone platform sent to phones, newest first: type the code into the app's "Verification code" field.</p>
${shown.length ? `<table class="messages">${head}<tbody>${shown.map(row).join('\n')}</tbody></table>` : ''}
<h3 id="member-messages-title">Notifications to members <small>${countNote(told.length, toldTotal)}</small></h3>
<p class="addr">What the network told each member, newest first, whether or not a browser of theirs took it by push; a tap on the phone opens the address shown.</p>
${told.length ? `<table class="messages member-messages" aria-labelledby="member-messages-title">${toldHead}<tbody>${told.map((m) => memberRowOf(ctx, m)).join('\n')}</tbody></table>` : ''}</section>`
}
