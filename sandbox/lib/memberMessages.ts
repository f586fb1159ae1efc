import type { SandboxContext } from './context'

// STAND-IN, to be replaced by the real member messages module (recording and push) when the
// branches meet: same name, same signature, and for now it delivers nothing. Callers pass the
// texts in the default language; each has its English in lib/english.ts.

export type MemberMessageKind = 'charge' | 'refund' | 'invoice' | 'topup' | 'coupon'

export interface MemberMessage {
  kind: MemberMessageKind
  title: string
  body: string
  /** the app screen a tap opens */
  url: string
}

export function sendMemberMessage(_ctx: SandboxContext, _memberId: number, _message: MemberMessage): void {
  // replaced at the merge
}
