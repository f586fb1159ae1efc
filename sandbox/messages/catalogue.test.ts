import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { toEnglish } from '../lib/english'

// The sandbox's texts as drivers and the app read them today, frozen: the default texts must
// stay byte for byte, and their English with them.
const frozen: { withEnglish: Record<string, string>; withoutEnglish: string[]; sameInEveryLanguage: string[] } = JSON.parse(
  readFileSync(new URL('./defaultTexts.fixture.json', import.meta.url), 'utf8'),
)

describe('the frozen texts', () => {
  it('are the texts the catalogue holds', () => {
    const wrong = Object.entries(frozen.withEnglish).filter(([zh, en]) => toEnglish(zh) !== en)
    expect(wrong).toEqual([])
    for (const text of [...frozen.withoutEnglish, ...frozen.sameInEveryLanguage]) expect(toEnglish(text)).toBe(text)
  })
})
