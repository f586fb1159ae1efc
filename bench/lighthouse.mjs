#!/usr/bin/env node
// Lighthouse 12.2.3 (mobile: slow 4G, 4x CPU, simulated) on `/`, the station list and
// station detail opened by address on a new device, and on a static floor page with
// the same kind of content served from this machine; three runs each, medians and
// the ratios to the floor. Chromium is Debian's (CHROME_PATH).
// Lighthouse is not a project dependency: install it once outside the project,
//   npm install --prefix ~/.cache/zv-lighthouse lighthouse@12.2.3
// and point LIGHTHOUSE_HOME there (that folder is the default).
//   node bench/lighthouse.mjs [--build] [--runs 3]
import http from 'node:http'
import { homedir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromiumPath, freePort, median, startSandbox } from './lib.mjs'

const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : dflt
}
const RUNS = arg('runs', 3)
const home = process.env.LIGHTHOUSE_HOME || join(homedir(), '.cache/zv-lighthouse')
const lighthouse = (await import(pathToFileURL(join(home, 'node_modules/lighthouse/core/index.js')).href)).default
const chromeLauncher = await import(pathToFileURL(join(home, 'node_modules/chrome-launcher/dist/index.js')).href)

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

function startFloor(port) {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' })
    res.end(FLOOR)
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

async function audit(url) {
  // a new Chrome profile every run: a new device
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    const r = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' })
    const a = r.lhr.audits
    return {
      score: r.lhr.categories.performance.score,
      lcp: a['largest-contentful-paint'].numericValue,
      fcp: a['first-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
    }
  } finally {
    await chrome.kill()
  }
}

async function main() {
  const sandbox = await startSandbox({ control: false })
  const floorPort = await freePort()
  const floor = await startFloor(floorPort)
  try {
    const targets = [
      ['static floor', `http://127.0.0.1:${floorPort}/`],
      ['`/`', `${sandbox.base}/`],
      ['station list by URL', `${sandbox.base}/pages/chargeList/chargeList`],
      ['station detail by URL', `${sandbox.base}/pages/chargeDetail/chargeDetail?id=1`],
    ]
    const rows = []
    for (const [name, url] of targets) {
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await audit(url))
      const m = (k) => median(runs.map((r) => r[k]))
      rows.push({ name, score: m('score'), lcp: m('lcp'), fcp: m('fcp'), tbt: m('tbt'), cls: m('cls') })
      process.stderr.write(`${name}: done\n`)
    }
    const f = rows[0]
    console.log(`Lighthouse mobile, medians of ${RUNS} runs, new device`)
    console.log('| Screen | score | LCP | FCP | TBT | CLS |')
    console.log('|---|---|---|---|---|---|')
    for (const r of rows) {
      const ratio = (v, base) => (r === f ? '' : ` (${(v / base).toFixed(1)}x)`)
      console.log(
        `| ${r.name} | ${r.score.toFixed(2)} | ${r.lcp.toFixed(0)} ms${ratio(r.lcp, f.lcp)} | ${r.fcp.toFixed(0)} ms${ratio(r.fcp, f.fcp)} | ${r.tbt.toFixed(0)} ms | ${r.cls.toFixed(3)} |`,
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
