import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resultMessages } from '../../src/utils/codes'
import { msg, textOf, type MessageKey } from './index'
import { zh } from './zh'
import { en } from './en'

// The sandbox's texts as drivers and the app read them today, frozen: the default texts must
// stay byte for byte, and their English with them.
const frozen: { withEnglish: Record<string, string>; withoutEnglish: string[]; sameInEveryLanguage: string[] } = JSON.parse(
  readFileSync(new URL('./defaultTexts.fixture.json', import.meta.url), 'utf8'),
)

const keys = Object.keys(zh) as MessageKey[]
const keysOf = (text: string) => keys.filter((k) => zh[k] === text)
const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()

// Frozen lines no key gives: the app's table of result codes, which the sandbox never sent
// as such, and the console's own line, which reaches no driver.
const notSent = new Set<string>([...Object.values(resultMessages).filter((t): t is string => !!t), '{connector}: plugged in; no charge for member {member}: 余额不足，请先充值'])

describe('the catalogues', () => {
  it('give every default text drivers read, byte for byte, with its English', () => {
    const wrong = Object.entries(frozen.withEnglish)
      .filter(([text]) => !(notSent.has(text) && keysOf(text).length === 0))
      .filter(([text, english]) => !keysOf(text).some((k) => en[k] === english))
      .map(([text, english]) => ({ text, english, given: keysOf(text).map((k) => en[k]) }))
    expect(wrong).toEqual([])
    for (const text of frozen.sameInEveryLanguage) expect(keysOf(text).some((k) => en[k] === text), text).toBe(true)
    for (const text of frozen.withoutEnglish) expect(keysOf(text).some((k) => k.startsWith('record.')), text).toBe(true)
  })

  it('hold no default text beyond those', () => {
    const known = new Set([...Object.keys(frozen.withEnglish), ...frozen.withoutEnglish, ...frozen.sameInEveryLanguage])
    expect(keys.filter((k) => !known.has(zh[k]))).toEqual([])
  })

  it('name the same values in every language', () => {
    expect(keys.filter((k) => names(zh[k]).join() !== names(en[k]).join())).toEqual([])
  })
})

describe('textOf', () => {
  it.each([
    ['zh', msg('pay.prepayTooLow', { amount: '20.00' }), '预付费金额需不低于20.00元'],
    ['en', msg('pay.prepayTooLow', { amount: '20.00' }), 'The prepaid amount must be at least $20.00'],
    ['en', msg('duration.hours', { h: 1, m: 0, s: 3 }), '1 h 0 min 3 s'],
    ['zh', 'common.ok', '操作成功'],
    // a value is put in as it is, never read as a name or a replacement pattern
    ['en', msg('notice.topup.body', { amount: '{amount}$&' }), '${amount}$& has been added to your wallet.'],
    ['zh', msg('field.invalid', { field: 'pageSize', why: 'must be <= {limit}' }), 'pageSize must be <= {limit}'],
  ] as const)('%s %o → %s', (lang, m, text) => {
    expect(textOf(lang, m)).toBe(text)
  })

  it('asks for exactly the values a text names', () => {
    // @ts-expect-error a text with values needs them
    msg('pay.prepayTooLow')
    // @ts-expect-error a value the text does not name
    msg('pay.prepayTooLow', { amont: 1 })
    // @ts-expect-error a text without values takes none
    msg('common.ok', { a: 1 })
    // @ts-expect-error a key with values is no message on its own
    textOf('zh', 'pay.prepayTooLow')
    // @ts-expect-error no such key
    msg('pay.noSuchText')
    expect(msg('common.ok')).toEqual({ key: 'common.ok' })
  })
})
