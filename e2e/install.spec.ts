import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect } from './support'
import { signIn } from './signin'
import { top, underWorker, withWorker } from './worker'

test.use(withWorker)

const MONITOR = 'pages/charging/charging'

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

/** Serves a changed worker from `dist` until `restore` is called: a new version as the browser sees it. */
function publishNewWorker(dist: string): () => void {
  const file = join(dist, 'sw.js')
  const kept = ['', '.br', '.gz'].filter((ext) => existsSync(file + ext)).map((ext) => [file + ext, readFileSync(file + ext)] as const)
  writeFileSync(file, `${readFileSync(file, 'utf8')}\n// next build\n`)
  // the compressed copies would still be the old worker
  for (const ext of ['.br', '.gz']) rmSync(file + ext, { force: true })
  return () => {
    for (const [path, bytes] of kept) writeFileSync(path, bytes)
  }
}

test('the manifest and its icons are served and meet the install criteria', async ({ request, playwright, baseURL, launchOptions }) => {
  const res = await request.get('/manifest.webmanifest')
  expect(res.ok()).toBeTruthy()
  const manifest = await res.json()
  expect(manifest).toMatchObject({
    name: 'Zorvant Charging',
    short_name: 'Zorvant',
    display: 'standalone',
    start_url: '/pages/index/index',
    scope: '/',
    theme_color: '#04C6A4',
  })
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[]
  for (const icon of icons.filter((i) => i.type === 'image/png')) {
    const file = await request.get(icon.src)
    expect(file.headers()['content-type'], icon.src).toBe('image/png')
    const [w, h] = pngSize(await file.body())
    expect(`${w}x${h}`, icon.src).toBe(icon.sizes)
  }
  const has = (sizes: string, purpose: string) => icons.some((i) => i.type === 'image/png' && i.sizes === sizes && i.purpose.split(' ').includes(purpose))
  expect([has('192x192', 'any'), has('512x512', 'any'), has('512x512', 'maskable')]).toEqual([true, true, true])

  // Chromium's own verdict, once the worker serves the page; a private window (the tests'
  // usual context) installs nothing whatever the app, so this one has a profile of its own
  const profile = mkdtempSync(join(tmpdir(), 'zv-install-'))
  const browser = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, serviceWorkers: 'allow' })
  try {
    const page = browser.pages()[0] ?? (await browser.newPage())
    await page.goto('/pages/index/index')
    await underWorker(page)
    // the page names its manifest with the app's files, once it has painted
    await expect(page.locator('link[rel="manifest"]')).toHaveCount(1)
    const cdp = await browser.newCDPSession(page)
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])
    expect((await cdp.send('Page.getAppManifest')).errors).toEqual([])
  } finally {
    await browser.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('a new version found during a charge offers "Reload" on the monitor and does not reload by itself', async ({ page, control, sandbox }) => {
  await control.connector('ZV0001', '1', { switchStatus: 1 })
  const code = encodeURIComponent('https://zorvant.example/a.htm?did=ZV0001-1&stationId=1')
  await signIn(page, { url: `/pages/terminalDetail/terminalDetail?q=${code}` })
  await underWorker(page)
  await page.getByTestId('way-balance').click()
  await page.getByRole('button', { name: 'Use the e-wallet to initiate charging' }).click()
  await page.getByTestId('charge-confirm').getByRole('button', { name: 'Confirm and start charging' }).click()
  await expect.poll(() => top(page), { timeout: 30_000 }).toBe(MONITOR)
  const bar = page.getByTestId('update-bar')
  await expect(bar).toHaveCount(0)

  // the worker's own copy of the app, so no other test meets the new version
  const restore = publishNewWorker(sandbox.dist)
  try {
    await page.evaluate(() => ((window as any).__sameDocument = true))
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
    await expect(bar).toBeVisible({ timeout: 20_000 })
    await expect(bar).toContainText('有新版本')
    // the stop button stays clear of it
    const [barBox, stopBox] = [await bar.boundingBox(), await page.getByRole('button', { name: '结束充电' }).boundingBox()]
    expect(barBox!.y + barBox!.height).toBeLessThan(stopBox!.y)
    // the monitor goes on polling in the same document, with the new version waiting
    for (let i = 0; i < 2; i++) await page.waitForRequest((r) => r.url().endsWith('/api/wx/charge/listenChargeStatus'))
    expect(await page.evaluate(() => (window as any).__sameDocument)).toBe(true)
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())!.waiting)).toBe(true)
    expect(await top(page)).toBe(MONITOR)

    // the member's own reload brings the new version in, back on the monitor
    const reloaded = page.waitForEvent('load')
    await bar.getByRole('button', { name: '重新加载' }).click()
    await reloaded
    await expect.poll(() => page.evaluate(() => '__zv' in window && !(window as any).__sameDocument)).toBe(true)
    await expect.poll(() => top(page)).toBe(MONITOR)
    await expect(bar).toHaveCount(0)
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())!.waiting)).toBe(false)
  } finally {
    restore()
  }
})
