#!/usr/bin/env node
// Layout shift of each screen's first show, signed in and signed out, as Chromium's
// layout-shift entries add it up (input-driven shifts excluded), with the elements that
// moved. Starts its own sandbox and opens each screen by its address.
//   node bench/shifts.mjs [--build] [--window 4000]
import { chromium } from '@playwright/test'
import { chromiumPath, signInReady, sleep, startSandbox } from './lib.mjs'

const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : dflt
}
const WINDOW_MS = arg('window', 4000)
const CODE = encodeURIComponent('https://zorvant.example/a.htm?did=ZV0001-1&stationId=1')
const SCREENS = [
  ['home', '/pages/index/index'],
  ['station list', '/pages/chargeList/chargeList'],
  ['station detail', '/pages/chargeDetail/chargeDetail?id=1'],
  ['terminal detail', `/pages/terminalDetail/terminalDetail?q=${CODE}`],
  ['order list', '/pages/orderList/orderList'],
  ['wallet', '/pages/wallet/wallet'],
  ['vehicles', '/pages/car/car'],
  ['invoices', '/pages/invoice/invoice'],
  ['coupons', '/pages/coupon/coupon'],
  ['settings', '/pages/setting/setting'],
]
const PRIVACY = { tipData: { isAcceptPrivacyTip: true, isAcceptPhone: true, isCheckPrivacyTip: true, showPrivacyTip: false } }

const OBSERVE = () => {
  window.__shifts = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      const who = (e.sources ?? []).map((s) => {
        let n = s.node
        if (!n) return '?'
        const text = n.nodeType === 3
        if (text) n = n.parentElement
        if (!n) return 'text'
        const cls = (n.getAttribute('class') ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 2).join('.')
        return `${text ? 'text in ' : ''}${n.tagName.toLowerCase()}${cls ? `.${cls}` : ''} ${[s.previousRect.x, s.previousRect.y, s.previousRect.width, s.previousRect.height].map(Math.round).join(',')}→${[s.currentRect.x, s.currentRect.y, s.currentRect.width, s.currentRect.height].map(Math.round).join(',')}`
      })
      window.__shifts.push({ value: e.value, who })
    }
  }).observe({ type: 'layout-shift', buffered: true })
}

async function firstShow(browser, base, url, storage) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, geolocation: { latitude: 49.2827, longitude: -123.1207 } })
  await context.grantPermissions(['geolocation'])
  const page = await context.newPage()
  await page.goto(`${base}/platform/blank`)
  await page.evaluate((items) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
  }, storage)
  await page.addInitScript(OBSERVE)
  await page.goto(base + url, { waitUntil: 'load' })
  await sleep(WINDOW_MS)
  const shifts = await page.evaluate(() => window.__shifts)
  await context.close()
  return shifts
}

async function main() {
  const sandbox = await startSandbox()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-gpu'] })
  let moved = 0
  try {
    console.log('| Screen | signed in | signed out |')
    console.log('|---|---|---|')
    const notes = []
    for (const [name, url] of SCREENS) {
      const cells = []
      for (const signedIn of [true, false]) {
        const storage = { privacy: JSON.stringify(PRIVACY) }
        if (signedIn) {
          const { device, record } = await signInReady(sandbox.base)
          storage.zvPlatformDevice = device
          storage.user = JSON.stringify({ userData: { logoutStatus: 1, isAgreeService: true, data: record, info: {}, loadUserInfoPromise: {} } })
        } else {
          storage.zvPlatformDevice = `bench-out-${Date.now().toString(36)}`
          storage.user = JSON.stringify({ userData: { logoutStatus: 1, isAgreeService: true, data: {}, info: {}, loadUserInfoPromise: {} } })
        }
        const shifts = await firstShow(browser, sandbox.base, url, storage)
        const cls = shifts.reduce((s, e) => s + e.value, 0)
        if (cls > 0) {
          moved++
          notes.push(`${name}, ${signedIn ? 'signed in' : 'signed out'}: ${shifts.map((e) => `${e.value.toFixed(4)} [${e.who.join(', ')}]`).join('; ')}`)
        }
        cells.push(cls.toFixed(3))
      }
      console.log(`| ${name} | ${cells.join(' | ')} |`)
    }
    for (const n of notes) console.log(n)
    console.log(moved ? `${moved} first show(s) moved` : 'no first show moved')
  } finally {
    await browser.close()
    sandbox.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
