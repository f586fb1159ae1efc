#!/usr/bin/env node
// Tab stops that look the same focused and unfocused, on eleven screens at 390×844, signed
// in as the ready member. Each screen is tabbed through from its title until the focus
// comes round again; at every stop the focused element's box (with room for a ring around
// it) is photographed focused, then again once the element is blurred: the same pixels
// mean the member cannot see where the focus is.
//   node bench/focus.mjs [--build] [--contrast more] [--only wallet,car] [--shots DIR] [--list]
// --shots writes each screen's first look-alike and first visible stop as PNG pairs
// (--all-shots: every stop, focused, with room around it);
// --list names every stop.
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumPath, readyDeviceStorage, seedStorage, sleep, startSandbox } from './lib.mjs'

const opt = (name) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? process.argv[i + 1] : undefined
}
const only = opt('only')?.split(',')
const shots = opt('shots')
const list = process.argv.includes('--list')
const allShots = process.argv.includes('--all-shots')
const contrast = opt('contrast') ?? 'no-preference'
const SETTLE_MS = 1500
const MAX_STOPS = 80
// the ring may be drawn outside the box (outline-offset, box-shadow spread)
const PAD = 6
const CODE = encodeURIComponent('https://zorvant.example/a.htm?did=ZV0001-1&stationId=1')
const SCREENS = [
  ['home', '/pages/index/index'],
  ['station list', '/pages/chargeList/chargeList'],
  ['station detail', '/pages/chargeDetail/chargeDetail?id=1'],
  ['terminal detail', `/pages/terminalDetail/terminalDetail?q=${CODE}`],
  ['wallet', '/pages/wallet/wallet'],
  ['recharge', '/pages/walletRecharge/walletRecharge'],
  ['withdrawal', '/pages/walletWithdrawal/walletWithdrawal'],
  ['vehicles', '/pages/car/car'],
  ['add vehicle', '/pages/carAdd/carAdd'],
  ['invoices', '/pages/invoice/invoice'],
  ['settings', '/pages/setting/setting'],
]

/** The focused element: its name for the listing and its box, or null off the page. */
const FOCUSED = () => {
  const el = document.activeElement
  if (!el || el === document.body || el === document.documentElement) return null
  el.setAttribute('data-bench-stop', '')
  const r = el.getBoundingClientRect()
  const name = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 40)
  const cls = (el.getAttribute('class') || '').split(/\s+/)[0]
  return { tag: el.tagName.toLowerCase(), cls, name, box: { x: r.x, y: r.y, width: r.width, height: r.height } }
}

function clipOf(box, viewport) {
  const x = Math.max(0, Math.floor(box.x - PAD))
  const y = Math.max(0, Math.floor(box.y - PAD))
  const width = Math.min(viewport.width, Math.ceil(box.x + box.width + PAD)) - x
  const height = Math.min(viewport.height, Math.ceil(box.y + box.height + PAD)) - y
  return width > 0 && height > 0 ? { x, y, width, height } : null
}

async function walk(browser, base, name, url) {
  const viewport = { width: 390, height: 844 }
  const context = await browser.newContext({
    viewport,
    geolocation: { latitude: 49.2827, longitude: -123.1207 },
    locale: 'zh-CN',
    timezoneId: 'America/Vancouver',
    contrast,
  })
  await context.grantPermissions(['geolocation'])
  const page = await context.newPage()
  const stops = []
  try {
    await seedStorage(page, base, await readyDeviceStorage(base))
    await page.goto(base + url, { waitUntil: 'load' })
    await page.waitForFunction(() => '__zv' in window && !document.getElementById('zv-splash'), null, { timeout: 15_000 })
    await sleep(SETTLE_MS)
    let first = null
    let savedSame = false
    let savedSeen = false
    for (let i = 0; i < MAX_STOPS; i++) {
      await page.keyboard.press('Tab')
      await sleep(60)
      const at = await page.evaluate(FOCUSED)
      if (!at) break
      const id = await page.evaluate(() => {
        const el = document.activeElement
        el.__benchId ??= Math.random()
        return el.__benchId
      })
      if (first === id) break
      first ??= id
      const clip = clipOf(at.box, viewport)
      if (!clip) {
        stops.push({ ...at, same: true, offscreen: true })
        continue
      }
      const shot = () => page.screenshot({ clip, animations: 'disabled', caret: 'hide' })
      const focused = await shot()
      if (shots && allShots) {
        const wide = clipOf({ x: at.box.x - 14, y: at.box.y - 14, width: at.box.width + 28, height: at.box.height + 28 }, viewport)
        const file = `${name.replace(/\s+/g, '-')}-${String(stops.length + 1).padStart(2, '0')}.png`
        writeFileSync(join(shots, file), await page.screenshot({ clip: wide, animations: 'disabled', caret: 'hide' }))
      }
      // blurring keeps the element as the start of the next Tab
      await page.evaluate(() => document.activeElement?.blur())
      await sleep(30)
      const plain = await shot()
      await page.evaluate(() => document.querySelector('[data-bench-stop]')?.removeAttribute('data-bench-stop'))
      const same = focused.equals(plain)
      stops.push({ ...at, same })
      if (shots && ((same && !savedSame) || (!same && !savedSeen))) {
        const stem = `${name.replace(/\s+/g, '-')}-${same ? 'same' : 'seen'}-${stops.length}`
        writeFileSync(join(shots, `${stem}-focused.png`), focused)
        writeFileSync(join(shots, `${stem}-plain.png`), plain)
        if (same) savedSame = true
        else savedSeen = true
      }
    }
  } finally {
    await context.close()
  }
  return stops
}

async function main() {
  if (shots) mkdirSync(shots, { recursive: true })
  const screens = SCREENS.filter(([n]) => !only || only.includes(n.replace(/\s+/g, '-')) || only.includes(n))
  const sandbox = await startSandbox()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-gpu'] })
  let total = 0
  let same = 0
  try {
    console.log(`| screen (${contrast}) | stops | look the same |`)
    console.log('|---|---|---|')
    for (const [name, url] of screens) {
      const stops = await walk(browser, sandbox.base, name, url)
      const n = stops.filter((s) => s.same).length
      total += stops.length
      same += n
      console.log(`| ${name} | ${stops.length} | ${n} |`)
      if (list) for (const s of stops) console.log(`    ${s.same ? 'SAME' : 'seen'} ${s.tag}.${s.cls} "${s.name}"${s.offscreen ? ' (off screen)' : ''}`)
    }
    console.log(`| all | ${total} | ${same} |`)
  } finally {
    await browser.close()
    await sandbox.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
