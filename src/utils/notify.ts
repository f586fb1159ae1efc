// The platform's message-subscription request; which templates to ask for is decided
// above, where the settings store is known (setup/notify). On the web the answer may carry
// the browser's push subscription, which the backend then keeps under the member.
import { bridge } from '@/host'
import type { PushSubscriptionInfo, SubscribeResult } from '@/host/bridge'
import { getPushKey, savePushSubscription } from './api/notify'
import { ResultCode } from './http'

type Next = (() => void) | undefined

/** A next step that runs at most once, whoever calls it. */
export function runOnce(next: Next): { run: () => void; done: () => boolean } {
  let ran = false
  return {
    run() {
      if (ran) return
      ran = true
      next?.()
    },
    done: () => ran,
  }
}

// the sender's key changes only with the backend: asked once per run
let serverKey: Promise<string | undefined> | undefined

function pushServerKey(): Promise<string | undefined> {
  serverKey ??= getPushKey().then(
    (res) => (res.code === ResultCode.SUCCESS && res.record?.publicKey) || undefined,
    () => undefined,
  )
  // a failed ask is asked again next time
  void serverKey.then((k) => {
    if (!k) serverKey = undefined
  })
  return serverKey
}

/** For tests: the key is asked for afresh. */
export function forgetPushServerKey() {
  serverKey = undefined
}

/** Hands the browser's subscription to the backend with the templates the member accepted. */
async function keepSubscription(sub: PushSubscriptionInfo, res: SubscribeResult, ids: readonly string[]) {
  const accepted = ids.filter((id) => res[id] === 'accept')
  if (!accepted.length) return
  try {
    const saved = await savePushSubscription({ ...sub, tmplIds: accepted })
    if (saved.code !== ResultCode.SUCCESS) console.warn('at utils/notify subscribeMessages', 'subscription refused', saved.message)
  } catch (e) {
    console.warn('at utils/notify subscribeMessages', 'subscription not sent', (e as { errMsg?: string })?.errMsg ?? e)
  }
}

/** The platform's subscription request; `next` runs when it has finished, granted or not. */
export function subscribeMessages(ids: readonly string[], next?: () => void): Promise<void> {
  const step = runOnce(next)
  let asked: Promise<SubscribeResult>
  try {
    asked = Promise.resolve(bridge.requestSubscribeMessage([...ids], { serverKey: pushServerKey }))
  } catch (e) {
    asked = Promise.reject(e)
  }
  return asked.then(
    async (res) => {
      // the subscription's address and keys stay out of the log
      const { pushSubscription, ...told } = res ?? {}
      console.log('at utils/notify subscribeMessages', 'subscribe ok', told)
      if (pushSubscription) await keepSubscription(pushSubscription, res, ids)
      step.run()
    },
    (err) => {
      console.warn('at utils/notify subscribeMessages', 'subscribe failed', err)
      step.run()
    },
  )
}
