import { test, expect, allowConsole, FAILED_LOAD_LINE, hostLog, holdAppFiles, pileCode, screen, stackRoutes, terminalUrl } from './support'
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
    await expect(screen(page, AGREEMENT).getByText('Thank you for your trust and use!')).toBeVisible()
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
    await expect(screen(page, AGREEMENT).getByText('Tips')).toBeVisible()
    expect(sent.map((s) => s.path).filter((p) => p.startsWith('/api/wx/charge/'))).toEqual([])
    await page.getByRole('button', { name: 'Agree and Continue' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([TERMINAL])
    await expect(page.getByText('Terminal number：100001')).toBeVisible()
  })
})

test.describe('what index.html paints before the code arrives', () => {
  const rects = (page: Page, scope: string) =>
    page.locator(`${scope} .agreement__text p, ${scope} .agreement__btn`).evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect()
        return [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)]
      }),
    )

  test('a new device gets the agreement at once, laid out exactly as the screen that replaces it', async ({ page }) => {
    const release = await holdAppFiles(page)
    await page.goto('/pages/chargeList/chargeList', { waitUntil: 'domcontentloaded' })
    const early = page.locator('#zv-splash')
    await expect(early.getByText('Thank you for your trust and use!')).toBeVisible()
    await expect(early.locator('.zv-splash__logo')).toBeHidden()
    const before = await rects(page, '#zv-splash')
    expect(before).toHaveLength(10)
    release()
    await expect(early).toHaveCount(0)
    expect(await stackRoutes(page)).toEqual([AGREEMENT])
    expect(await rects(page, `.zv-page[data-route="${AGREEMENT}"]`)).toEqual(before)

    // a device that has stored anything gets the logo: its first screen is not known yet
    const again = await holdAppFiles(page)
    await page.reload({ waitUntil: 'domcontentloaded' })
    await expect(early.locator('.zv-splash__logo')).toBeVisible()
    await expect(early.getByText('Thank you for your trust and use!')).toBeHidden()
    again()
    await expect(early).toHaveCount(0)
  })

  test('the first paint waits for nothing: every file is asked for after it, on a new device and on a signed-in one', async ({ page }) => {
    // the paint entry's time is when the frame was presented; a file fetched before it
    // has a resource entry that starts earlier. The tab's icon the browser fetches by itself.
    const firstPaint = () =>
      page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity
        const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href
        const before = performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime < paint && r.name !== icon)
          .map((r) => new URL(r.name).pathname)
        return { painted: paint < Infinity, before }
      })
    await page.goto('/pages/chargeDetail/chargeDetail?id=1')
    await expect(screen(page, AGREEMENT).getByText('Thank you for your trust and use!')).toBeVisible()
    expect(await firstPaint()).toEqual({ painted: true, before: [] })

    await signIn(page, { url: '/' })
    await expect(page.getByText('Nearby Charging Stations')).toBeVisible()
    expect(await firstPaint()).toEqual({ painted: true, before: [] })
  })

  test('a browser without paint timing still gets the app, once a frame is drawn', async ({ page }) => {
    await page.addInitScript(() => Object.defineProperty(PerformanceObserver, 'supportedEntryTypes', { value: [] }))
    await page.goto('/pages/chargeList/chargeList')
    await expect(screen(page, AGREEMENT).getByText('Thank you for your trust and use!')).toBeVisible()
    await expect(page.locator('#zv-splash')).toHaveCount(0)
    expect(await stackRoutes(page)).toEqual([AGREEMENT])
  })

  test('when the app\'s code cannot be fetched, the logo says so instead of an agreement that cannot answer', async ({ page, consoleErrors }) => {
    await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort('internetdisconnected'))
    await page.goto('/', { waitUntil: 'domcontentloaded' })
    await expect(page.locator('#zv-splash-line')).toHaveText('页面打开失败，请检查网络后重试')
    await expect(page.locator('#zv-splash').getByText('Thank you for your trust and use!')).toBeHidden()
    // the browser's own line about the refused file is all the console may hold
    allowConsole(consoleErrors, FAILED_LOAD_LINE)
  })

  test('a tap on the early copy is made on the real screen once it is drawn', async ({ page }) => {
    const release = await holdAppFiles(page)
    await page.goto('/', { waitUntil: 'domcontentloaded' })
    await page.getByRole('button', { name: 'Agree and Continue' }).click()
    release()
    await expect(page.locator('#zv-splash')).toHaveCount(0)
    await expect.poll(() => stackRoutes(page)).toEqual([AGREEMENT, HOME])
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').userData?.isAgreeService)).toBe(true)
  })
})

test.describe('wire traffic of a first show', () => {
  for (const [name, url, drawn] of [
    ['home', '/pages/index/index', 'Nearby Charging Stations'],
    ['station detail', '/pages/chargeDetail/chargeDetail?id=1', 'Price Info'],
    ['terminal detail', terminalUrl(pileCode('ZV0001', '1')), 'Terminal number：100001'],
  ] as const) {
    // on the seed laid afresh, whatever the tests before left in this sandbox
    test(`${name}, signed in: no read asked twice with the same fields; the brand tree after the screen`, async ({ page, control: _reset }) => {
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

test.describe('first shows keep the room of what their answers fill', () => {
  for (const [name, url, drawn] of [
    ['station detail', '/pages/chargeDetail/chargeDetail?id=1', 'Price Info'],
    ['terminal detail', terminalUrl(pileCode('ZV0001', '1')), 'Terminal number：100001'],
    ['vehicles', '/pages/car/car', 'Plug and Charge'],
    ['wallet', '/pages/wallet/wallet', 'Outgoing'],
  ] as const) {
    // on the seed laid afresh: a gun left charging by a test before would draw its charge level late
    test(`${name}, signed in: nothing moves once drawn`, async ({ page, control: _reset }) => {
      await page.addInitScript(() => {
        const w = window as unknown as { __moved: string[] }
        w.__moved = []
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node }> }>) {
            if (e.hadRecentInput) continue
            const who = (e.sources ?? []).map((s) => (s.node instanceof Element ? s.node.className : s.node?.parentElement?.className ?? '?'))
            w.__moved.push(`${e.value.toFixed(4)} ${who.join(', ')}`)
          }
        }).observe({ type: 'layout-shift', buffered: true })
      })
      await signIn(page, { url })
      await expect(page.getByText(drawn).first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      // proves nothing moves: a late shift (a picture decoded, a font swapped) is reported
      // a frame or two after the last answer, so the observer is given a short while
      await page.waitForTimeout(500)
      expect(await page.evaluate(() => (window as unknown as { __moved: string[] }).__moved)).toEqual([])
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
