// Answers of the message paths: the key browsers subscribe with, and what a subscription covers.
import { RecordAnswer, list, rec, str, type Static } from './wire'

/** The network's public VAPID key, base64url. */
export const PushKey = rec({ publicKey: str })
export type PushKey = Static<typeof PushKey>
export const PushKeyAnswer = RecordAnswer(PushKey)

/** The message kinds the accepted templates subscribe the browser to (none: nothing was saved). */
export const PushSubscription = rec({ groups: list(str) })
export type PushSubscription = Static<typeof PushSubscription>
export const PushSubscriptionAnswer = RecordAnswer(PushSubscription)
