// Charge paths whose lost answer the caller judges before telling the member: a start may
// have gone through although its answer never came, and the history says so.
import { postRequest, type Fields } from '../http'

/** The start of a charge (action 1); a lost answer is thrown without a toast. */
export const userControlChargeQuiet = (fields: Fields) => postRequest('/api/wx/charge/userControlCharge', fields, undefined, { quiet: true })

/** The member's open charge records; a lost answer is thrown without a toast. */
export const listenChargeHistoryQuiet = () => postRequest('/api/wx/charge/listenChargeHistory', {}, undefined, { reads: true, quiet: true })
