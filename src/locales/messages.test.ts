// The messages files' contract: both languages have the same keys with the same
// placeholders, and the default language's texts come out exactly as they are written.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { i18n, setLanguage, t, type Language, type MessageKey } from '@/host/i18n'
import syntax from './syntax.fixture.json'

type Tree = { [key: string]: string | Tree }
// the files as written, not as compiled (tests run from the project's root)
const read = (lang: Language): Tree => JSON.parse(readFileSync(join(process.cwd(), 'src/locales', `${lang}.json`), 'utf8'))

function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>()
  for (const [k, v] of Object.entries(tree)) {
    if (typeof v === 'string') out.set(prefix + k, v)
    else for (const [kk, vv] of flatten(v, `${prefix}${k}.`)) out.set(kk, vv)
  }
  return out
}

const LITERAL = /\{\s*'[^']*'\s*\}/g
/** A message's placeholders: {name}, {0}, and linked @:key, literals left out. */
function placeholders(message: string): string[] {
  const text = message.replace(LITERAL, '')
  const named = [...text.matchAll(/\{\s*([A-Za-z_$][\w$]*|\d+)\s*\}/g)].map((m) => `{${m[1]}}`)
  const linked = [...text.matchAll(/@(?:\.\w+)?:\(?([\w.-]+)\)?/g)].map((m) => `@:${m[1]}`)
  return [...new Set([...named, ...linked])].sort()
}

/** Keys that one tree has and the other lacks, and keys whose placeholders differ. */
function compareMessages(a: Tree, b: Tree) {
  const fa = flatten(a)
  const fb = flatten(b)
  return {
    onlyFirst: [...fa.keys()].filter((k) => !fb.has(k)),
    onlySecond: [...fb.keys()].filter((k) => !fa.has(k)),
    placeholders: [...fa.keys()]
      .filter((k) => fb.has(k) && placeholders(fa.get(k)!).join() !== placeholders(fb.get(k)!).join())
      .map((k) => `${k}: ${placeholders(fa.get(k)!).join(' ')} / ${placeholders(fb.get(k)!).join(' ')}`),
  }
}

const zh = read('zh-CN')
const en = read('en-CA')

describe('the two messages files', () => {
  it('have the same keys and the same placeholders', () => {
    expect(compareMessages(zh, en)).toEqual({ onlyFirst: [], onlySecond: [], placeholders: [] })
  })

  it('a key in one language only, or a placeholder that differs, is reported', () => {
    const a = { s: { both: 'x {amount}', onlyHere: 'x', linked: '@:common.ok' } }
    const b = { s: { both: 'y {total}', onlyThere: 'y', linked: 'y' } }
    expect(compareMessages(a, b)).toEqual({
      onlyFirst: ['s.onlyHere'],
      onlySecond: ['s.onlyThere'],
      placeholders: ['s.both: {amount} / {total}', 's.linked: @:common.ok / '],
    })
  })

  it.each([
    ['a literal and a value', "{'$'}{amount}", ['{amount}']],
    ['a plural with its count', '{count} coupon | {count} coupons', ['{count}']],
    ['no placeholder', 'Prepay', []],
  ])('placeholders of %s', (_name, message, want) => {
    expect(placeholders(message)).toEqual(want)
  })
})

// Every placeholder filled with its own name in braces: a text written plainly then comes out
// exactly as written, literals giving their character.
const marked = (message: string) => Object.fromEntries(placeholders(message).map((p) => [p.slice(1, -1), p]))
const asWritten = (message: string) => message.replace(LITERAL, (m) => m.replace(/^\{\s*'|'\s*\}$/g, ''))

describe.each([
  ['zh-CN', zh],
  ['en-CA', en],
] as const)('%s texts', (lang, tree) => {
  it('come out exactly as written', async () => {
    await setLanguage(lang)
    // a bare "|" makes forms to choose from, which only English uses, and only with a count
    const plain = [...flatten(tree)].filter(([, m]) => lang === 'zh-CN' || !m.replace(LITERAL, '').includes('|'))
    const changed = plain.filter(([key, m]) => t(key as MessageKey, marked(m)) !== asWritten(m)).map(([key]) => key)
    expect(changed).toEqual([])
  })
})

describe('message syntax', () => {
  i18n.global.mergeLocaleMessage('zh-CN', { syntax } as never)
  const say = (key: keyof typeof syntax, ...rest: [] | [Record<string, unknown>] | [number]) =>
    (t as (k: string, ...r: unknown[]) => string)(`syntax.${key}`, ...rest)

  it.each([
    ['dollar', { amount: '20.00' }, '$20.00'],
    ['dollarBare', { amount: '20.00' }, '$20.00'],
    ['at', {}, 'support@zorvant.example'],
    ['pipe', {}, 'A|B'],
    ['braces', {}, '{x}'],
    ['spaces', {}, ' 终端详情 '],
  ] as const)('%s renders literally', (key, named, want) => {
    expect(say(key, named)).toBe(want)
  })

  it('a bare "|" silently makes forms: the first one is all that shows', () => {
    expect(say('barePipe')).toBe('A')
  })

  it.each([
    ['twoForms', 1, '1 coupon'],
    ['twoForms', 3, '3 coupons'],
    ['threeForms', 0, 'no coupons'],
    ['threeForms', 1, 'one coupon'],
    ['threeForms', 7, '7 coupons'],
  ] as const)('%s with a count of %i reads %s', (key, count, want) => {
    expect(say(key, count)).toBe(want)
  })
})
