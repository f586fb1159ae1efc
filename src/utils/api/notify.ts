// the push subscription behind the message templates a member allows
import { post, read } from './factory'
import type * as Wire from './schemas/notify'
import type { Loose } from './schemas/wire'

export type PushSubscriptionFields = {
  endpoint: string
  p256dh: string
  auth: string
  /** the template ids the member accepted */
  tmplIds: string[]
}

// both happen beside a flow the member started: a failure is written down, never told
export const getPushKey = read<Loose<Wire.PushKey>>('/api/wx/notify/pushKey', { quiet: true, ownRefusal: true })
export const savePushSubscription = post<Loose<Wire.PushSubscription>, never, PushSubscriptionFields>('/api/wx/notify/subscribe', { quiet: true, ownRefusal: true })
