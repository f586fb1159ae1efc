import { test, expect, stackRoutes, hostLog } from './support'
import { signIn } from './signin'
import type { Page, Request } from '@playwright/test'

const AGREEMENT = 'pages/serviceAgreement/serviceAgreement'
const HOME = 'pages/index/index'
const TERMINAL = 'pages/terminalDetail/terminalDetail'

/** Every request the page sends, by path, with its body. */
function recordRequests(page: Page) {
  const sent: Array<{ path: string; body: string }> = []
  page.on('request', (r: Request) => sent.push({ path: new URL(r.url()).pathname, body: r.postData() ?? '' }))
  return sent
}

test.describe('first screen of a new device', () => {
  test('asked for station detail, it draws the service agreement and nothing of the station', async ({ page }) => {
    const sent = recordRequests(page)
    await page.goto('/pages/chargeDetail/chargeDetail?id=1')
    await expect(page.locator(`.zv-page[data-route="${AGREEMENT}"]`).getByText('Thank you for your trust and use!')).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(await stackRoutes(page)).toEqual([AGREEMENT])
    expect((await hostLog(page)).filter((l) => /^(launch|relaunch|open) /.test(l))).toEqual([`launch ${AGREEMENT}`])
    const paths = sent.map((s) => s.path)
    expect(paths.filter((p) => p.startsWith('/api/wx/station/'))).toEqual([])
    expect(paths.some((p) => /\/assets\/chargeDetail-/.test(p))).toBe(false)
    // neither the brand tree nor the settings screen's sanitiser is needed here
    expect(paths).not.toContain('/api/wx/CarBrand/list')
    expect(paths.some((p) => /\/assets\/purify/.test(p))).toBe(false)

    await page.getByRole('button', { name: 'Agree and Continue' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([AGREEMENT, HOME])
  })

  test('a printed pile code goes on to its terminal once agreed', async ({ page }) => {
    const sent = recordRequests(page)
    await page.goto('/a.htm?did=ZV0001-1')
    await expect(page.locator(`.zv-page[data-route="${AGREEMENT}"]`).getByText('Tips')).toBeVisible()
    expect(sent.map((s) => s.path).filter((p) => p.startsWith('/api/wx/charge/'))).toEqual([])
    await page.getByRole('button', { name: 'Agree and Continue' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([TERMINAL])
    await expect(page.getByText('Terminal number：100001')).toBeVisible()
  })
})

test.describe('wire traffic of a first show', () => {
  for (const [name, url, drawn] of [
    ['home', '/pages/index/index', 'Nearby Charging Stations'],
    ['station detail', '/pages/chargeDetail/chargeDetail?id=1', 'Price Info'],
    ['terminal detail', `/pages/terminalDetail/terminalDetail?q=${encodeURIComponent('https://zorvant.example/a.htm?did=ZV0001-1&stationId=1')}`, 'Terminal number：100001'],
  ] as const) {
    test(`${name}, signed in: no read asked twice with the same fields; the brand tree after the screen`, async ({ page }) => {
      const sent = recordRequests(page)
      await signIn(page, { url })
      await expect(page.getByText(drawn).first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      const api = sent.filter((s) => s.path.startsWith('/api/'))
      const seen = new Map<string, number>()
      for (const s of api) seen.set(`${s.path} ${s.body}`, (seen.get(`${s.path} ${s.body}`) ?? 0) + 1)
      expect([...seen].filter(([, n]) => n > 1).map(([k]) => k.split(' ')[0])).toEqual([])
      await expect.poll(() => sent.some((s) => s.path === '/api/wx/CarBrand/list')).toBe(true)
    })
  }
})

test('the built app goes out compressed, hashed files kept for a year and pages revalidated', async ({ page, request }) => {
  const scripts: string[] = []
  page.on('response', (r) => {
    if (/\/assets\/index-[^/]+\.js$/.test(r.url())) scripts.push(r.url())
  })
  await page.goto('/')
  await expect.poll(() => scripts.length).toBeGreaterThan(0)
  const entry = await request.get(scripts[0], { headers: { 'accept-encoding': 'br, gzip' } })
  expect(entry.headers()['content-encoding']).toBe('br')
  expect(entry.headers()['cache-control']).toBe('public, max-age=31536000, immutable')
  expect(entry.headers().vary).toMatch(/accept-encoding/i)
  const html = await request.get('/pages/index/index', { headers: { 'accept-encoding': 'gzip' } })
  expect(html.headers()['cache-control']).toBe('no-cache')
  expect(html.headers()['content-encoding']).toBe('gzip')
})
