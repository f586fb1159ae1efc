import type { SandboxContext } from './context'
import { WalletState } from '../../src/utils/codes'
import { pendingWithdrawals } from '../db/wallet'

// The console's withdrawal desk: review and pay out members' pending withdrawals by hand.

const esc = (v: unknown) =>
  String(v ?? '').replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!)

export type WithdrawalAction = 'approve' | 'reject' | 'payout'

function button(id: number, action: WithdrawalAction, text: string) {
  return `<form method="post" action="/sandbox/console/withdrawal"><input type="hidden" name="id" value="${id}"><button name="action" value="${action}">${esc(text)}</button></form>`
}

/** The section listing withdrawals that wait for review or payout, with their buttons. */
export function withdrawalSection(ctx: SandboxContext): string {
  const rows = pendingWithdrawals(ctx.db).map((w) => {
    const reviewing = w.status === WalletState.WITHDRAWAL_IN_REVIEW
    const buttons = reviewing ? button(w.id, 'approve', 'Approve') + button(w.id, 'reject', 'Reject') : button(w.id, 'payout', 'Pay out')
    return `<tr id="withdrawal-${w.id}"><td><b>#${w.id}</b> member ${esc(w.member_id)}</td><td>$${(w.amount / 100).toFixed(2)}</td>
  <td>${esc(w.created_at)}</td><td class="state">${reviewing ? 'Waiting for review' : 'Approved, waiting for payout'}</td><td class="actions">${buttons}</td></tr>`
  })
  return `<section id="withdrawals"><h2>Withdrawals <small>${rows.length ? `${rows.length} pending` : 'none pending'}</small></h2>
${rows.length ? `<table>${rows.join('\n')}</table>` : ''}</section>`
}
