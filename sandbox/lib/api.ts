import type {
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type TSchema } from '@sinclair/typebox'
import { ResultCode } from '../../src/utils/codes'
import { EnvelopeError, fail } from './envelope'
import { msg, type Message } from '../messages'

// What route modules are written with: the server typed by the schemas it is given, the
// schema pieces most bodies share, and the one way to read the signed-in member.

/** The sandbox server as routes see it: each request's body is typed by its route's schema. */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

export { Type }

/** An optional field. */
export const opt = <S extends TSchema>(s: S) => Type.Optional(s)

/** One of a few fixed values, as a plain JSON Schema enum (so the refusal names the field). */
export function oneOf<const V extends readonly number[]>(values: V): ReturnType<typeof Type.Unsafe<V[number]>>
export function oneOf<const V extends readonly string[]>(values: V): ReturnType<typeof Type.Unsafe<V[number]>>
export function oneOf(values: readonly (number | string)[]) {
  return Type.Unsafe({ type: typeof values[0] === 'number' ? 'integer' : 'string', enum: [...values] })
}

/** The fields every app request carries. */
export const common = {
  _client: opt(Type.Integer()),
  token: opt(Type.String()),
  locale: opt(Type.String()),
}

/** Paging fields, bounded so that a page beyond any list is refused naming the field, never reaching the database. */
export const pageFields = {
  pageIndex: opt(Type.Integer({ minimum: 1, maximum: 100_000 })),
  pageSize: opt(Type.Integer({ minimum: 1, maximum: 100 })),
}

/** A body of named fields; fields not named pass through untouched. */
export const Body = <P extends Record<string, TSchema>>(props: P) => Type.Object(props)

/**
 * The signed-in member's id. Member paths (config.member) are refused before they run when the
 * token names no member, so on them this always answers; anywhere else it refuses like they do.
 */
export function memberIdOf(req: FastifyRequest): number {
  if (req.memberId === undefined) throw new EnvelopeError(fail(ResultCode.INSUFFICIENT_PERMISSIONS_OPERATION_DENIED, 'auth.signInFirst'))
  return req.memberId
}

/** The field and reason of a schema refusal: "rchId is required", "pageSize must be <= 100". */
export function refusalMessage(err: FastifyError): Message {
  const v = err.validation?.[0]
  const missing = (v?.params as { missingProperty?: string } | undefined)?.missingProperty
  if (missing) return msg('field.required', { field: missing })
  const field = String(v?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  // the validator's own words for what the value breaks
  return msg('field.invalid', { field: field || 'request', why: v?.message ?? 'is invalid' })
}

/** Test controls answer a refused body the way they answer any refusal: a 400 with a message. */
export function controlRefusal(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  // anything else is a fault of ours, answered by the server's own handler
  if (!err.validation && !(err.statusCode && err.statusCode < 500)) throw err
  reply.status(400).send({ ok: false, message: err.validation ? refusalMessage(err) : err.message })
}
