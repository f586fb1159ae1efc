#!/usr/bin/env node
// The API requests of each screen's first show, signed in and signed out: every path
// with how many times it was sent, and a mark where the same fields went twice.
// Starts its own sandbox and opens each screen by its address in Debian's Chromium.
//   node bench/requests.mjs [--build] [--window 3000]
import { chromium } from '@playwright/test'
import { chromiumPath, signInReady, sleep, startSandbox } from './lib.mjs'

const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : dflt
}
// shorter than the 4000 ms refresh timers, so only the first show is counted
const WINDOW_MS = arg('window', 3000)
const CODE = encodeURIComponent('https://zorvant.example/a.htm?did=ZV0001-1&stationId=1')
const SCREENS = [
  ['home', '/pages/index/index'],
  ['station list', '/pages/chargeList/chargeList'],
  ['station detail', '/pages/chargeDetail/chargeDetail?id=1'],
  ['terminal detail', `/pages/terminalDetail/terminalDetail?q=${CODE}`],
  ['order list', '/pages/orderList/orderList'],
]
const PRIVACY = { tipData: { isAcceptPrivacyTip: true, isAcceptPhone: true, isCheckPrivacyTip: true, showPrivacyTip: false } }

async function firstShow(browser, base, url, storage) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, geolocation: { latitude: 49.2827, longitude: -123.1207 } })
  await context.grantPermissions(['geolocation'])
  const page = await context.newPage()
  await page.goto(`${base}/platform/blank`)
  await page.evaluate((items) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
  }, storage)
  const sent = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/api/')) sent.push({ path, body: r.postData() ?? '' })
  })
  await page.goto(base + url, { waitUntil: 'load' })
  await sleep(WINDOW_MS)
  await context.close()
  const byPath = new Map()
  for (const { path, body } of sent) {
    const e = byPath.get(path) ?? { n: 0, bodies: new Map() }
    e.n++
    e.bodies.set(body, (e.bodies.get(body) ?? 0) + 1)
    byPath.set(path, e)
  }
  return { total: sent.length, byPath }
}

async function main() {
  const sandbox = await startSandbox()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-gpu'] })
  let twice = 0
  try {
    for (const signedIn of [true, false]) {
      for (const [name, url] of SCREENS) {
        const storage = { privacy: JSON.stringify(PRIVACY) }
        if (signedIn) {
          const { device, record } = await signInReady(sandbox.base)
          storage.zvPlatformDevice = device
          storage.user = JSON.stringify({ userData: { logoutStatus: 1, isAgreeService: true, data: record, info: {}, loadUserInfoPromise: {} } })
        } else {
          // agreed earlier on a device whose platform account has no member
          storage.zvPlatformDevice = `bench-out-${Date.now().toString(36)}`
          storage.user = JSON.stringify({ userData: { logoutStatus: 1, isAgreeService: true, data: {}, info: {}, loadUserInfoPromise: {} } })
        }
        const r = await firstShow(browser, sandbox.base, url, storage)
        console.log(`${name}, ${signedIn ? 'signed in' : 'signed out'}: ${r.total} requests`)
        for (const [path, e] of [...r.byPath].sort()) {
          const same = Math.max(...e.bodies.values())
          if (same > 1) twice++
          console.log(`  ${String(e.n).padStart(3)}  ${path}${same > 1 ? `   <- same fields ${same}x` : ''}`)
        }
      }
    }
    console.log(twice ? `${twice} path(s) asked twice with identical fields` : 'no path asked twice with identical fields')
  } finally {
    await browser.close()
    sandbox.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
