import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { testApp } from './testing/app'
import { pickEncoding } from './lib/serving'
import { precompressDir } from '../build/precompress'

// a small build of our own: an index page and one hashed script, compressed as the build does
const dist = mkdtempSync(join(tmpdir(), 'zv-dist-'))
const script = `export const text = ${JSON.stringify('charging '.repeat(400))}\n`
const page = `<!doctype html><html><body><div id="app"></div>${'<!-- splash -->'.repeat(80)}</body></html>`
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), page)
writeFileSync(join(dist, 'assets', 'index-AbC123.js'), script)
writeFileSync(join(dist, 'assets', 'tiny-XyZ789.js'), 'export {}\n')
precompressDir(dist)

let app: FastifyInstance
beforeAll(async () => {
  app = (await testApp({ control: false, distDir: dist })).app
})
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

describe('serving the built app', () => {
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends a hashed script to "%s" as %s, kept for a year', async (accept, encoding, decode) => {
    const res = await get('/assets/index-AbC123.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it('sends a file too small to compress as it is', async () => {
    const res = await get('/assets/tiny-XyZ789.js', 'br')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe('export {}\n')
  })

  it.each(['/', '/index.html', '/pages/chargeDetail/chargeDetail'])('has %s revalidated on every visit', async (url) => {
    const res = await get(url, 'br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-type']).toMatch(/text\/html/)
    const body = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload).toString() : res.body
    expect(body).toBe(page)
  })
})

describe('JSON answers', () => {
  const find3 = (acceptEncoding?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/wx/station/find3',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      payload: new URLSearchParams({ _client: '3', token: 'x', lat: '49.28', lng: '-123.12', pageNo: '1', pageSize: '10' }).toString(),
    })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('go %s-compressed above the threshold, the same envelope inside', async (enc, decode) => {
    const plain = await find3()
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.length).toBeGreaterThan(1024)
    const res = await find3(enc)
    expect(res.headers['content-encoding']).toBe(enc)
    expect(res.headers.vary).toBe('accept-encoding')
    // the two answers were told a few ms apart
    const { serverTime: _a, serverTimeMs: _b, ...inside } = JSON.parse(decode(res.rawPayload).toString())
    const { serverTime: _c, serverTimeMs: _d, ...sent } = plain.json()
    expect(inside).toEqual(sent)
  })

  it('go as they are when small', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/wx/global/faqDetail',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' },
      payload: 'id=99',
    })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().code).toBe(3)
  })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads Accept-Encoding "%s" as %s', (accept, enc) => {
    expect(pickEncoding(accept)).toBe(enc)
  })
})
