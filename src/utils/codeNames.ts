// A code table's display names, read from the messages files ("codes.<table>.<code>"), so
// every table follows the language shown and its default texts live in one place.
import { textOf } from '@/host/i18n'

/**
 * A read-only record from each code to its name in the language shown. Read it where the
 * text is drawn (a template, a computed): each read looks the name up afresh. A code the
 * table does not list reads as undefined, as in a plain record.
 */
export function codeNames<C extends string | number>(
  table: string,
  codes: readonly C[],
): Readonly<Record<C extends number ? number : string, string>> {
  const names = {} as Record<string | number, string>
  for (const code of codes) {
    Object.defineProperty(names, code, { enumerable: true, get: () => textOf(`codes.${table}.${code}`) })
  }
  return Object.freeze(names)
}
