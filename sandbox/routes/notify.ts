import { badField, ok } from '../lib/envelope'
import { Body, Type, controlRefusal, memberIdOf, opt, type Api } from '../lib/api'
import { controlAnswer, envelope } from '../lib/answers'
import { PushKeyAnswer, PushSubscriptionAnswer } from '../../src/utils/api/schemas/notify'
import { langOf } from '../lib/language'
import { endpointRefusal, pushesSettled, vapidKeys } from '../lib/pushService'
import { couponExpiryNotices, forgetCouponLook, overstayWarnings } from '../lib/memberNotices'
import { getSettingsRecord } from '../db/settings'
import { MESSAGE_KINDS, forgetMemberLanguages, messagesOf, saveSubscription, type MessageKind } from '../db/memberMessages'
import { resetHooks } from './control'

// Messages to members: the browser's push subscription made when the member allows a group of
// message templates (signing out ends it), and the record of what was sent (for tests, with the controls on).

const base64url = (min: number, max: number) => Type.String({ minLength: min, maxLength: max, pattern: '^[A-Za-z0-9_-]+={0,2}$' })
const subscribeBody = Body({
  endpoint: Type.String({ minLength: 8, maxLength: 2000 }),
  p256dh: base64url(80, 100),
  auth: base64url(16, 32),
  // the templates the member accepted: a JSON list (as the app sends a list) or ids separated by commas
  tmplIds: Type.String({ maxLength: 4000 }),
  token: opt(Type.String()),
})

const messagesAnswer = controlAnswer(
  Type.Object({
    messages: Type.Array(Type.Object({ kind: Type.String(), title: Type.String(), body: Type.String(), url: Type.String(), at: Type.Number() })),
  }),
)

function templateIds(text: string): string[] {
  const t = text.trim()
  if (t.startsWith('[')) {
    try {
      const list = JSON.parse(t) as unknown
      return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
    } catch {
      return []
    }
  }
  return t.split(',').map((s) => s.trim()).filter(Boolean)
}

/** The message kinds whose templates are among the ids (the settings' `wxmaMsgTemplates`). */
function groupsOf(templates: unknown, ids: readonly string[]): MessageKind[] {
  const table = (templates ?? {}) as Record<string, unknown>
  return MESSAGE_KINDS.filter((kind) => Array.isArray(table[kind]) && (table[kind] as unknown[]).some((id) => ids.includes(String(id))))
}

const bytes = (b64: string) => Buffer.from(b64, 'base64url')

export default async function notify(app: Api) {
  const { ctx } = app
  const { db } = ctx
  ctx.tickers.push((now) => overstayWarnings(ctx, now))
  ctx.tickers.push((now) => couponExpiryNotices(ctx, now))
  resetHooks.push(() => {
    forgetMemberLanguages(db)
    forgetCouponLook(ctx)
  })
  app.addHook('onClose', async () => pushesSettled(ctx))

  app.post('/api/wx/notify/pushKey', { schema: { body: Body({}), response: envelope(PushKeyAnswer) } }, async () => ok({ publicKey: vapidKeys(ctx).publicKey }))

  app.post('/api/wx/notify/subscribe', { config: { member: true }, schema: { body: subscribeBody, response: envelope(PushSubscriptionAnswer) } }, async (req) => {
    const b = req.body
    const refusal = endpointRefusal(b.endpoint, ctx.config.pushServiceOrigins)
    if (refusal) return badField('endpoint', refusal)
    const key = bytes(b.p256dh)
    if (key.length !== 65 || key[0] !== 4) return badField('p256dh', 'field.publicKey')
    if (bytes(b.auth).length !== 16) return badField('auth', 'field.authSecret')
    const groups = groupsOf(getSettingsRecord(db).wxmaMsgTemplates, templateIds(b.tmplIds))
    if (groups.length) {
      const p256dh = key.toString('base64url')
      const auth = bytes(b.auth).toString('base64url')
      saveSubscription(db, { memberId: memberIdOf(req), endpoint: b.endpoint, p256dh, auth, groups, lang: langOf(req), token: String(b.token ?? ''), now: Date.now() })
    }
    return ok({ groups })
  })

  if (!ctx.config.control) return
  app.post(
    '/sandbox/control/messages',
    { errorHandler: controlRefusal, schema: { body: Body({ memberId: Type.Integer({ minimum: 1 }) }), response: messagesAnswer } },
    async (req) => ({ messages: messagesOf(db, req.body.memberId).map(({ kind, title, body, url, at }) => ({ kind, title, body, url, at })) }),
  )
}
