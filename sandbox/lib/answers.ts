// What each kind of route answers, as its response schema declares it. API paths answer an
// envelope (their schemas live beside the app's record types); the phone platform answers its
// own results; the test controls { ok: true } or a refusal; the console's pages are pages.
import { Type, type TSchema } from '@sinclair/typebox'
import { Answer } from '../../src/utils/api/schemas/wire'
import type { Envelope } from './envelope'

const str = Type.String()
const num = Type.Number()
const opt = <S extends TSchema>(s: S) => Type.Optional(s)

/**
 * An API path: every answer is an envelope at HTTP 200, refusals included. The schema shapes
 * the bytes; the route is typed as returning an envelope, whose record types live in db/.
 */
export const envelope = (schema: TSchema) => ({ 200: Type.Unsafe<Envelope>(schema) })

/** An API path that answers no record of its own. */
export const done = envelope(Answer())

/** A platform result: "api:ok", or "api:fail ..." with the reason the sheet tells. */
const platformRefusal = Type.Object({ errMsg: str, reason: opt(str), retryAfter: opt(num) })

/** A platform service: its result at 200; a bad request, or one over its count, its refusal. */
export const platformResult = <S extends TSchema>(schema: S) => ({ 200: schema, '4xx': platformRefusal })

const controlRefusal = Type.Object({ ok: Type.Boolean(), message: str })

/**
 * A test control that answers this, or a 400 (403 off the sandbox machine) with the reason.
 * A fault of ours gets the envelope any fault gets.
 */
export const controlAnswer = <S extends TSchema>(schema: S) => ({ 200: Type.Union([schema, Answer()]), '4xx': controlRefusal })

/** A test control: `{ ok: true }` and what it made. */
export const controlDone = <P extends Record<string, TSchema>>(props: P = {} as P) => controlAnswer(Type.Object({ ok: Type.Boolean(), ...props }))

// Answers that are not JSON: the schemas name what they are, the route is not typed by them.
type Declared = Record<number | string, unknown>

const text = (type: string) => ({ content: { [type]: { schema: str } } })
const plainText = text('text/plain')

/** A page of HTML; a refusal (a wrong key, a client off the machine) in plain text. */
export const htmlPage: Declared = { 200: text('text/html'), '4xx': plainText }

/** A redirect that sends the browser on to the address in Location. */
const redirect = { type: 'null', description: 'the browser is sent to the address in Location' }

/**
 * A console form: it sends the browser back to the console page. A form that could not be
 * read at all gets the envelope every refusal of a bad body gets.
 */
export const consoleForm: Declared = { 200: Answer(), 303: redirect, '4xx': plainText }

/** The app's own addresses that only send the browser elsewhere. */
export const redirects = (status: 302 | 303): Declared => ({ [status]: redirect })

/** A file of this type (a drawing, a picture, a document); a missing one, or a bad signature, in plain text. */
export const file = (...types: string[]): Declared => ({
  200: { content: Object.fromEntries(types.map((t) => [t, { schema: { type: 'string', description: 'the file' } }])) },
  '4xx': plainText,
})
