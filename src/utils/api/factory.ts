// The two wrapper factories. A wrapper only names its path; callers pass their own
// fields and judge the result code themselves.
import { postRequest, type Envelope, type Fields } from '../http'

/**
 * A path that only reads. `R` is the answer's `record`, `L` a row of its `records`,
 * `F` the fields the caller sends; naming them lets the compiler follow the data.
 */
export const read =
  <R = unknown, L = unknown, F extends Fields = Fields>(path: string) =>
    (fields?: F): Promise<Envelope<R, L>> =>
      postRequest<R, L>(path, fields, undefined, { reads: true })

/** A path that changes something on the backend (never shared between callers). */
export const post =
  <R = unknown, L = unknown, F extends Fields = Fields>(path: string) =>
    (fields?: F): Promise<Envelope<R, L>> =>
      postRequest<R, L>(path, fields)
