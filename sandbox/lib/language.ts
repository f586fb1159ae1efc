import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isMessage, textOf, type Lang } from '../messages'

// A request that carries `locale` "en" is answered in English: its envelope's message is
// written in English where the answer leaves, and the routes write the texts of its records
// in English. Anything else is answered in the default language.

export type { Lang }

const isEnglish = (locale: unknown) => locale === 'en' || (typeof locale === 'string' && locale.startsWith('en-'))

// the language of each request, once its fields are read
const chosen = new WeakMap<FastifyRequest, Lang>()

/** The answer language the request asks for: "en" in its `locale` field, else the default. */
export function langOf(req: FastifyRequest): Lang {
  const known = chosen.get(req)
  if (known) return known
  const body = req.body as { locale?: unknown } | null | undefined
  const query = req.query as { locale?: unknown } | null | undefined
  const lang: Lang = isEnglish(body?.locale) || isEnglish(query?.locale) ? 'en' : 'zh'
  // before the body is read there is nothing to keep
  if (req.body !== undefined) chosen.set(req, lang)
  return lang
}

/** For a route that reads its fields itself (a multipart upload). */
export function answerIn(req: FastifyRequest, locale: unknown) {
  chosen.set(req, isEnglish(locale) ? 'en' : 'zh')
}

/** The English form of seeded content when asked for English and there is one, else the default text. */
export const inLang = (lang: Lang, text: string, englishText: string | null | undefined): string =>
  lang === 'en' && englishText ? englishText : text

/** Every answer whose message is still a key gets its text in the request's language. */
export function registerMessages(app: FastifyInstance) {
  app.addHook('preSerialization', (req: FastifyRequest, _reply: FastifyReply, payload: unknown, done: (err: null, value: unknown) => void) => {
    const message = payload !== null && typeof payload === 'object' ? (payload as { message?: unknown }).message : undefined
    if (!isMessage(message)) return done(null, payload)
    // a new object: an answer may be kept and sent again (an idempotent replay) in another language
    done(null, { ...(payload as object), message: textOf(langOf(req), message) })
  })
}
