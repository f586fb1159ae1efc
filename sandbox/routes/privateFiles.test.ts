import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SIGNED_URL_TTL_MS, signPath } from '../lib/signedUrl'
import { testApp, uploadPicture, type TestApp } from '../testing/app'

// Licence photos and invoice documents open only through the short-lived signed address
// that the answers carrying them hand out.

let t: TestApp
let key = ''

beforeAll(async () => {
  t = await testApp()
  key = t.app.ctx.config.fileUrlKey
})
afterAll(() => t.close())

/** The path and query of an address the sandbox answered. */
const local = (address: string) => {
  const u = new URL(address, 'http://sandbox')
  return { path: u.pathname, query: u.search }
}
const get = (url: string) => t.app.inject({ method: 'GET', url })

/** Two files of a kind, each by the address its answer handed out. */
const kinds: Array<[kind: string, twoAddresses: () => Promise<string[]>, type: string]> = [
  [
    'a licence photo',
    async () => {
      const token = t.tokenOf(1)
      return [(await uploadPicture(t, token)).record.url, (await uploadPicture(t, token)).record.url]
    },
    'image/png',
  ],
  [
    'an invoice document',
    async () => {
      const groups = (await t.call('/api/wx/invoice/listInvoice', { recentNum: 100 }, t.tokenOf(1))).records
      return groups.flatMap((g: { invoices: { einvoiceUrl: string }[] }) => g.invoices.map((i) => i.einvoiceUrl)).slice(0, 2)
    },
    'application/pdf',
  ],
]

describe.each(kinds)('%s', (_kind, twoAddresses, type) => {
  let path = ''
  let query = ''
  let otherQuery = ''
  beforeAll(async () => {
    const [mine, other] = (await twoAddresses()).map(local)
    ;({ path, query } = mine)
    otherQuery = other.query
  })

  it('is served through the address its answer handed out, without a sign-in', async () => {
    const res = await get(path + query)
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, type])
  })

  it.each([
    ['no signature', () => path],
    ['an expired signature', () => signPath(key, path, Date.UTC(2020, 0, 1))],
    ['a signature made with another key', () => signPath('not the server key', path)],
    ['a later expiry on the same signature', () => path + query.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 3600}`)],
    // signed with the server's own key, but further ahead than any address it hands out lasts
    ['an expiry a day ahead', () => signPath(key, path, Date.now() + 86_400_000)],
    ['an expiry in the year 33658', () => signPath(key, path, 999_999_999_999_000 - SIGNED_URL_TTL_MS)],
    ["the signature of another file's address", () => path + otherQuery],
  ])('is refused with %s', async (_what, address) => {
    const res = await get(address())
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('expired or is not valid')
  })
})
