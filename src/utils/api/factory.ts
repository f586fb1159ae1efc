// The two wrapper factories. A wrapper only names its path; callers pass their own
// fields and judge the result code themselves.
import { postRequest, type Envelope, type Fields, type PathOptions } from '../http'

/**
 * A path that only reads. `R` is the answer's `record`, `L` a row of its `records`,
 * `F` the fields the caller sends; naming them lets the compiler follow the data.
 */
export const read =
  <R = unknown, L = unknown, F extends Fields = Fields>(path: string, opts: Omit<PathOptions, 'reads'> = {}) =>
    (fields?: F): Promise<Envelope<R, L>> =>
      postRequest<R, L>(path, fields, undefined, { ...opts, reads: true })

/**
 * A path that changes something on the backend (never shared between callers). The
 * request layer toasts a refusal's reason, unless the caller tells it its own way (`ownRefusal`).
 */
export const post =
  <R = unknown, L = unknown, F extends Fields = Fields>(path: string, opts: Omit<PathOptions, 'reads'> = {}) =>
    (fields?: F): Promise<Envelope<R, L>> =>
      postRequest<R, L>(path, fields, undefined, opts)
