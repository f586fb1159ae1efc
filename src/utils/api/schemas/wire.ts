// The pieces every answer schema is made of. The sandbox writes its answers through these
// schemas (a compiled serializer keeps only what they name, as the types they name), and the
// app takes its record types from them. The app imports these modules for their types only:
// TypeBox stays out of its bundle.
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox'

export { Type, type Static }

/**
 * A record as a screen holds it: the names and types the wire gives, every field allowed to be
 * missing (a screen starts from an empty record, and reads what it is given defensively).
 */
export type Loose<T> = T extends readonly (infer E)[] ? Loose<E>[] : T extends object ? { [K in keyof T]?: Loose<T[K]> } : T

export const num = Type.Number()
export const str = Type.String()
export const bool = Type.Boolean()
export const opt = <S extends TSchema>(s: S) => Type.Optional(s)
export const list = <S extends TSchema>(s: S) => Type.Array(s)

// A list of JSON types rather than anyOf: the serializer picks the branch by typeof, where
// anyOf would run a validator on every value.
const either = <T>(...types: string[]) => Type.Unsafe<T>({ type: types })
export const numOrNull = either<number | null>('number', 'null')
export const strOrNull = either<string | null>('string', 'null')
/** A number some records send as its text (a count, a code). */
export const numOrText = either<number | string>('number', 'string')

/** A record with exactly these fields. */
export const rec = <P extends TProperties>(props: P) => Type.Object(props)
/** A stored document that may carry fields of its own beyond those named. */
export const openRec = <P extends TProperties>(props: P) => Type.Object(props, { additionalProperties: true })
/** Names to values of one kind (template groups, pay-channel names). */
export const dict = <S extends TSchema>(s: S) => Type.Record(Type.String(), s)

/**
 * The envelope with the path's own fields, in the order the answers are written: the code and
 * its message, what the path answers, then the network's time that every successful answer tells.
 */
export const Answer = <P extends TProperties>(props: P = {} as P) =>
  Type.Object({ code: num, message: opt(str), ...props, serverTime: opt(str), serverTimeMs: opt(num) })
/** An envelope whose `record` is one record of this shape. */
export const RecordAnswer = <S extends TSchema, P extends TProperties = TProperties>(record: S, props: P = {} as P) => Answer({ record: opt(record), ...props })
/** An envelope whose `records` are rows of this shape. */
export const ListAnswer = <S extends TSchema, P extends TProperties = TProperties>(row: S, props: P = {} as P) => Answer({ records: opt(list(row)), ...props })

/** Paging totals of a list answer. */
export const pageTotals = { totalRecords: opt(num), totalPages: opt(num) }

/** The `{ id }` answer of a path that made something. */
export const NewId = rec({ id: num })
