#!/usr/bin/env node
// Lighthouse 12.2.3 (mobile: slow 4G, 4x CPU, simulated) against a static floor page
// with the same kind of content served from this machine, every round reported:
// - `/`, the station list and station detail opened by address on a new device (a new
//   Chrome profile each round);
// - home on a device that has agreed and signed in, on its repeat visit: a profile
//   prepared by a first visit (signed in, home shown, service worker installed), then
//   the audited navigation with that profile's storage and worker kept.
// Each round prints what the first paint could have waited for (files asked for before
// it), the largest paint's element and whether the page came from the service worker.
// Chromium is Debian's (CHROME_PATH). Lighthouse is not a project dependency: install it
// once outside the project,
//   npm install --prefix ~/.cache/zv-lighthouse lighthouse@12.2.3
// and point LIGHTHOUSE_HOME there (that folder is the default).
//   node bench/lighthouse.mjs [--build] [--runs 5] [--only home,list,detail,repeat] [--traces DIR]
import http from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { homedir, tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromiumPath, freePort, median, readyDeviceStorage, seedStorage, sleep, startSandbox } from './lib.mjs'

const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? process.argv[i + 1] : dflt
}
const RUNS = Number(arg('runs', 5))
const ONLY = arg('only', '')
  .split(',')
  .filter(Boolean)
const TRACES = arg('traces', '')
const home = process.env.LIGHTHOUSE_HOME || join(homedir(), '.cache/zv-lighthouse')
const lhModule = (p) => import(pathToFileURL(join(home, 'node_modules', p)).href)
const lighthouse = (await lhModule('lighthouse/core/index.js')).default
const chromeLauncher = await lhModule('chrome-launcher/dist/index.js')
const puppeteer = (await lhModule('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js')).default

// The floor: what a new device is shown (a bar, a picture, a heading, the agreement's
// paragraphs and two buttons) as one static page with nothing to run.
const FLOOR = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Zorvant Charging</title>
<style>body{margin:0;font:15px/1.6 system-ui,sans-serif;color:#1d2129;background:#f5f6f7}header{height:44px;background:#fff}
main{padding:16px}svg{display:block;margin:8px auto}h1{font-size:18px;text-align:center}p{margin:8px 0}
.b{display:flex;gap:12px;margin-top:24px}.b button{flex:1;height:44px;border:0;border-radius:22px;font-size:15px}
.b button+button{background:#10835b;color:#fff}</style></head><body><header></header><main>
<svg width="120" height="120" viewBox="0 0 120 120" aria-hidden="true"><circle cx="60" cy="60" r="56" fill="#e3f4ec"/><path d="M66 18 38 66h20l-6 36 30-50H60z" fill="#10835b"/></svg>
<h1>Tips</h1><p>Thank you for your trust and use!</p>
<p>To protect your rights, the operator has drawn up the Zorvant Charging User Agreement and the Zorvant Charging Privacy Policy. Please read them carefully before you tap Agree. The privacy policy explains:</p>
<p>1. Basic information on how this product collects and uses your personal information;<br>2. Information on the permissions this product requests from your device;<br>3. Your rights and obligations when using this product;<br>4. The technical measures we take to protect your personal information;<br>5. How you can exercise your legal rights, and other related content.</p>
<p>If you agree to the "User Agreement" and "Privacy Policy", please click "Agree" and start using our product.</p>
<div class="b"><button>Disagree</button><button>Agree and Continue</button></div></main></body></html>`

const POSITION = { latitude: 49.2827, longitude: -123.1207 }
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking']

function startFloor(port) {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' })
    res.end(FLOOR)
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

/** The page's largest-paint candidates in the trace, in order: kind, size and time after the navigation. */
function lcpCandidates(trace) {
  const ev = trace.traceEvents
  const nav = ev.find((e) => e.name === 'navigationStart' && e.args?.data?.isOutermostMainFrame && /^http/.test(e.args.data.documentLoaderURL ?? ''))
  if (!nav) return '?'
  const id = nav.args.data.navigationId
  return ev
    .filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.navigationId === id)
    .map((e) => `${e.args.data.nodeName ?? ''} ${e.args.data.type} ${e.args.data.size}px² @${Math.round((e.ts - nav.ts) / 1000)}`)
    .join(' > ')
}

/** What the devtools log tells of the load: files asked for before the first paint, and the worker's share. */
function loadFacts(lhr, devtoolsLog) {
  const m = lhr.audits.metrics?.details?.items?.[0] ?? {}
  const fcpTs = m.observedFirstContentfulPaintTs
  const sent = new Map()
  const viaWorker = new Set()
  for (const { method, params } of devtoolsLog) {
    if (method === 'Network.requestWillBeSent' && !sent.has(params.requestId)) sent.set(params.requestId, params)
    if (method === 'Network.responseReceived' && params.response.fromServiceWorker) viaWorker.add(params.requestId)
  }
  const requests = [...sent].map(([id, s]) => ({ id, s, url: new URL(s.request.url) })).filter((r) => r.url.protocol.startsWith('http'))
  const document = requests.find((r) => r.s.type === 'Document')
  // the app's own files: everything but the page and the backend's answers
  const files = requests.filter((r) => r !== document && !r.url.pathname.startsWith('/api/'))
  return {
    observedFcp: m.observedFirstContentfulPaint,
    observedLcp: m.observedLargestContentfulPaint,
    beforePaint: requests
      .filter((r) => r !== document && fcpTs && r.s.timestamp * 1e6 < fcpTs)
      .map((r) => r.url.pathname.replace(/^\/assets\//, '')),
    documentViaWorker: !!document && viaWorker.has(document.id),
    filesViaWorker: `${files.filter((r) => viaWorker.has(r.id)).length}/${files.length}`,
  }
}

async function runLighthouse(key, url, page, flags = {}) {
  const r = await lighthouse(url, { onlyCategories: ['performance'], output: 'json', logLevel: 'error', ...flags }, undefined, page)
  const a = r.lhr.audits
  if (r.lhr.runtimeError) throw new Error(`${url}: ${r.lhr.runtimeError.code} ${r.lhr.runtimeError.message}`)
  if (TRACES) {
    mkdirSync(TRACES, { recursive: true })
    const name = `${key}-${Date.now()}`
    writeFileSync(join(TRACES, `${name}.trace.json`), JSON.stringify(r.artifacts.Trace))
    writeFileSync(join(TRACES, `${name}.lhr.json`), JSON.stringify(r.lhr))
  }
  return {
    score: r.lhr.categories.performance.score,
    lcp: a['largest-contentful-paint'].numericValue,
    fcp: a['first-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    si: a['speed-index'].numericValue,
    candidates: lcpCandidates(r.artifacts.Trace),
    ...loadFacts(r.lhr, r.artifacts.DevtoolsLog),
  }
}

async function withChrome(userDataDir, fn) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS, userDataDir })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  try {
    const [page] = await browser.pages()
    return await fn(browser, page ?? (await browser.newPage()))
  } finally {
    await browser.disconnect()
    await chrome.kill()
  }
}

/** A new device: a new profile, nothing stored. */
const newDevice = (key, url) => () => withChrome(false, (_b, page) => runLighthouse(key, url, page))

/**
 * A device that agreed and signed in, on its repeat visit of `path`: a first visit signs
 * in, draws the screen and installs the service worker; the audited visit keeps all that.
 */
const repeatVisit = (key, base, path) => async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zv-lh-'))
  try {
    return await withChrome(dir, async (browser, page) => {
      await browser.defaultBrowserContext().overridePermissions(base, ['geolocation'])
      await page.setGeolocation(POSITION)
      await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
      await seedStorage(page, base, await readyDeviceStorage(base))
      await page.goto(base + path, { waitUntil: 'load' })
      // the first screen drawn and the worker active with the build precached
      await page.waitForFunction(() => !document.getElementById('zv-splash') && document.querySelector('#app .zv-page'), { timeout: 30000 })
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      // the screen's answers are kept on the device once they arrive
      await sleep(1500)
      await page.goto('about:blank')
      return runLighthouse(key, base + path, page, { disableStorageReset: true })
    })
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const ms = (v) => `${Math.round(v)}`

async function main() {
  // the repeat visit's member signs in with the code read through the test controls
  const sandbox = await startSandbox()
  const floorPort = await freePort()
  const floor = await startFloor(floorPort)
  try {
    const targets = [
      ['floor', 'static floor', newDevice('floor', `http://127.0.0.1:${floorPort}/`)],
      ['home', '`/`, new device', newDevice('home', `${sandbox.base}/`)],
      ['list', 'station list by URL, new device', newDevice('list', `${sandbox.base}/pages/chargeList/chargeList`)],
      ['detail', 'station detail by URL, new device', newDevice('detail', `${sandbox.base}/pages/chargeDetail/chargeDetail?id=1`)],
      ['repeat', 'home, signed in, repeat visit', repeatVisit('repeat', sandbox.base, '/')],
    ].filter(([key]) => key === 'floor' || !ONLY.length || ONLY.includes(key))
    const rows = []
    for (const [, name, audit] of targets) {
      const runs = []
      for (let i = 0; i < RUNS; i++) {
        const r = await audit()
        runs.push(r)
        process.stderr.write(
          `${name} #${i + 1}: LCP ${ms(r.lcp)} FCP ${ms(r.fcp)} TBT ${ms(r.tbt)} SI ${ms(r.si)} score ${r.score} CLS ${r.cls.toFixed(3)}; ` +
            `observed FCP ${ms(r.observedFcp)} LCP ${ms(r.observedLcp)}; largest paints: ${r.candidates}; before the first paint: ${r.beforePaint.join(' ') || 'nothing'}; ` +
            `document via worker: ${r.documentViaWorker ? 'yes' : 'no'}, files via worker ${r.filesViaWorker}\n`,
        )
      }
      rows.push({ name, runs })
    }
    const floorLcp = median(rows[0].runs.map((r) => r.lcp))
    const floorFcp = median(rows[0].runs.map((r) => r.fcp))
    console.log(`Lighthouse mobile (slow 4G, 4x CPU, simulated), ${RUNS} rounds each; ratios to the floor's median (LCP ${ms(floorLcp)} ms, FCP ${ms(floorFcp)} ms)`)
    console.log('| Screen | LCP of each round (ms) | FCP of each round (ms) | LCP median (ratio) | worst LCP (ratio) | score (min) | CLS (max) |')
    console.log('|---|---|---|---|---|---|---|')
    for (const { name, runs } of rows) {
      const lcps = runs.map((r) => r.lcp)
      const worst = Math.max(...lcps)
      const m = median(lcps)
      console.log(
        `| ${name} | ${lcps.map(ms).join(', ')} | ${runs.map((r) => ms(r.fcp)).join(', ')} | ${ms(m)} (${(m / floorLcp).toFixed(2)}x) | ` +
          `${ms(worst)} (${(worst / floorLcp).toFixed(2)}x) | ${Math.min(...runs.map((r) => r.score)).toFixed(2)} | ${Math.max(...runs.map((r) => r.cls)).toFixed(3)} |`,
      )
    }
  } finally {
    floor.close()
    sandbox.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
