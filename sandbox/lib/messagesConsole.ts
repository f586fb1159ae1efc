import type { SandboxContext } from './context'
import { dateText } from '../db/networkTime'
import { networkMessageCount, networkMessages, type NetworkMessage } from './phoneNetwork'

// The console's Messages panel: what the sandbox's phone network delivered, newest first,
// as the phones would show it. Each kind of message draws its own row.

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

/** The section listing the messages sent to phones. */
export function messagesSection(ctx: SandboxContext): string {
  const shown = networkMessages(ctx.db, SHOWN)
  const total = networkMessageCount(ctx.db)
  const note = total === 0 ? 'none yet' : total > shown.length ? `newest ${shown.length} of ${total}` : `${total}`
  const head = '<thead><tr><th scope="col">Time</th><th scope="col">To</th><th scope="col">Kind</th><th scope="col">Message</th></tr></thead>'
  return `<section id="messages" aria-labelledby="messages-title"><h2 id="messages-title">Messages <small>${note}</small></h2>
<p class="addr">Codes the phone platform sent to phones, newest first: type the code into the app's "Verification code" field.</p>
${shown.length ? `<table class="messages">${head}<tbody>${shown.map(row).join('\n')}</tbody></table>` : ''}</section>`
}
