// English says one word for each thing a driver meets. The messages file and the long
// documents are read as the driver reads them: every text, none of the keys.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { privacyDocument } from '@/pages/PrivacyPolicy/privacyDocument.en'
import { usageDocument } from '@/pages/UsagePolicy/usageDocument.en'
import { carChargeDocument } from '@/pages/carChargeText/carChargeDocument.en-CA'
import { aboutText } from '@/pages/aboutUs/aboutText.en'

type Tree = { [key: string]: string | Tree }
// the files as written (the messages build compiles the folder's JSON)
const read = (name: string) => JSON.parse(readFileSync(join(process.cwd(), 'src/locales', name), 'utf8'))
const en: Tree = read('en-CA.json')
const words: { refused: Array<[string, string]> } = read('englishWords.fixture.json')
const texts = (tree: Tree | string, at = ''): Array<[string, string]> =>
  typeof tree === 'string' ? [[at, tree]] : Object.entries(tree).flatMap(([k, v]) => texts(v, at ? `${at}.${k}` : k))

// a placeholder's name ("{pile}") is the code's, never read
const spoken = (text: string) => text.replace(/\{[^}]*\}/g, '')

/** Each refused word found, with where it stands. */
function refusedWords(found: Array<[string, string]>): string[] {
  return words.refused.flatMap(([word, pattern]) =>
    found.filter(([, text]) => new RegExp(pattern, 'i').test(spoken(text))).map(([where]) => `${word}: ${where}`),
  )
}

describe('English words', () => {
  it('finds a refused word wherever it stands, whatever its case', () => {
    expect(refusedWords([['a', 'Plug the Gun in'], ['b', 'Piles of coupons'], ['c', 'Gunnar'], ['d', 'My Cars'], ['e', 'on charger {pile}']])).toEqual([
      'gun: a',
      'pile: b',
      'My Cars: d',
    ])
  })

  it('the messages file uses none of them', () => {
    expect(refusedWords(texts(en))).toEqual([])
  })

  it('nor do the documents', () => {
    const documents: Array<[string, string]> = [
      ['privacy policy', privacyDocument('https://maps.example/terms')],
      ['user agreement', usageDocument()],
      ['plug and charge risk notes', carChargeDocument()],
      ...texts(JSON.parse(JSON.stringify(aboutText)) as Tree, 'about'),
    ]
    expect(documents.slice(0, 3).filter(([, text]) => !text)).toEqual([])
    expect(refusedWords(documents)).toEqual([])
  })
})
