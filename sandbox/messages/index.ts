import { zh } from './zh'
import { en } from './en'

// The sandbox's messages by key: code names what it says, with its values, and the text is
// written in the language of whoever reads it, once, where it leaves the server.

export type Lang = 'zh' | 'en'
export const DEFAULT_LANG: Lang = 'zh'

export type MessageKey = keyof typeof zh

/** The names of the values a text takes: '{amount} 元' → 'amount'. */
type Names<S extends string> = S extends `${string}{${infer N}}${infer Rest}` ? N | Names<Rest> : never
type NamesOf<K extends MessageKey> = Names<(typeof zh)[K]>
export type Values = Readonly<Record<string, string | number>>

/** A message to be written: its key and, for a text with values, the values by name. */
export interface Message {
  readonly key: MessageKey
  readonly values?: Values
}

/** A key whose text takes no values: it stands for its message as it is. */
export type PlainKey = { [K in MessageKey]: [NamesOf<K>] extends [never] ? K : never }[MessageKey]
export type MessageArg = PlainKey | Message

const catalogues: Readonly<Record<Lang, Readonly<Record<MessageKey, string>>>> = { zh, en }

/** A message with its values; the compiler asks for exactly the values its text names. */
export function msg<K extends MessageKey>(key: K, ...values: [NamesOf<K>] extends [never] ? [] : [Record<NamesOf<K>, string | number>]): Message {
  return values.length ? { key, values: values[0] } : { key }
}

export const asMessage = (m: MessageArg): Message => (typeof m === 'string' ? { key: m } : m)

export const isMessage = (v: unknown): v is Message =>
  typeof v === 'object' && v !== null && typeof (v as Message).key === 'string' && Object.hasOwn(zh, (v as Message).key)

/** The text of a message in a language. */
export function textOf(lang: Lang, m: MessageArg): string {
  const { key, values } = asMessage(m)
  const text = catalogues[lang][key]
  if (!values) return text
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole))
}
