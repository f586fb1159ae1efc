// Charge paths whose lost answer the caller judges before telling the member: a start may
// have gone through although its answer never came, and the history says so.
import { postRequest } from '../http'
import type { ChargeRecord, ControlFields } from './charge'

/** The start of a charge (action 1); a lost answer is thrown, and a refusal handed back, without a toast. */
export const userControlChargeQuiet = (fields: ControlFields) =>
  postRequest<ChargeRecord>('/api/wx/charge/userControlCharge', fields, undefined, { quiet: true, ownRefusal: true })

/** The member's open charge records; a lost answer is thrown without a toast. */
export const listenChargeHistoryQuiet = () =>
  postRequest<{ recharges?: ChargeRecord[] }>('/api/wx/charge/listenChargeHistory', {}, undefined, { reads: true, quiet: true })
