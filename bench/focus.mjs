#!/usr/bin/env node
// Tab stops that look the same focused and unfocused, on eleven screens at 390×844, signed
// in as the ready member. Each screen is tabbed through from its title until the focus
// comes round again; at every stop the focused element's box (with room for a ring around
// it) is photographed focused, then again once the element is blurred: the same pixels
// mean the member cannot see where the focus is, and a ring whose pixels reach less than
// 3:1 against what they cover is counted as faint.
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

/**
 * The ring in the page's own pixels: every pixel that changed between the focused and the
 * plain picture, its contrast with what it covered; the median, past the ring's edges
 * blended into what is around them.
 */
const RING_CONTRAST = async ([a, b]) => {
  const pixels = async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    const img = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const canvas = new OffscreenCanvas(img.width, img.height)
    const ctx = canvas.getContext('2d')
    ctx.drawImage(img, 0, 0)
    return ctx.getImageData(0, 0, img.width, img.height).data
  }
  const ch = (v) => {
    const x = v / 255
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4
  }
  const lum = (d, i) => 0.2126 * ch(d[i]) + 0.7152 * ch(d[i + 1]) + 0.0722 * ch(d[i + 2])
  const [on, off] = [await pixels(a), await pixels(b)]
  const ratios = []
  for (let i = 0; i < on.length; i += 4) {
    if (on[i] === off[i] && on[i + 1] === off[i + 1] && on[i + 2] === off[i + 2]) continue
    const [l1, l2] = [lum(on, i), lum(off, i)]
    ratios.push((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05))
  }
  ratios.sort((x, y) => x - y)
  return ratios[Math.floor(ratios.length / 2)] ?? 1
}

/** Resolves once the focused element's box has stayed put for a few frames. */
const STILL = () =>
  new Promise((resolve) => {
    let last = ''
    let same = 0
    let frames = 0
    const step = () => {
      const r = document.activeElement?.getBoundingClientRect()
      const now = r ? `${r.x},${r.y},${r.width},${r.height}` : ''
      same = now === last ? same + 1 : 0
      last = now
      if (same >= 4 || ++frames > 120) resolve(undefined)
      else requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })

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
    deviceScaleFactor: 2,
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
      // a focused control may be scrolled into view smoothly: wait until it stands still
      await page.evaluate(STILL)
      // pictures scrolled into view paint late: only then is a picture of the control fair
      await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))))
      await sleep(100)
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
        stops.push({ ...at, same: true, contrast: 1, offscreen: true })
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
      const contrast = same ? 1 : await page.evaluate(RING_CONTRAST, [focused.toString('base64'), plain.toString('base64')])
      stops.push({ ...at, same, contrast })
      const faint = !same && contrast < 3
      if (shots && (faint || (same && !savedSame) || (!same && !savedSeen))) {
        const stem = `${name.replace(/\s+/g, '-')}-${same ? 'same' : faint ? 'faint' : 'seen'}-${stops.length}`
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
  let faint = 0
  try {
    console.log(`| screen (${contrast}) | stops | look the same | ring under 3:1 |`)
    console.log('|---|---|---|---|')
    for (const [name, url] of screens) {
      const stops = await walk(browser, sandbox.base, name, url)
      const n = stops.filter((s) => s.same).length
      const weak = stops.filter((s) => !s.same && s.contrast < 3).length
      total += stops.length
      same += n
      faint += weak
      console.log(`| ${name} | ${stops.length} | ${n} | ${weak} |`)
      if (list) {
        for (const s of stops) {
          const look = s.same ? 'SAME' : s.contrast < 3 ? 'FAINT' : 'seen'
          console.log(`    ${look} ${s.contrast.toFixed(1)}:1 ${s.tag}.${s.cls} "${s.name}"${s.offscreen ? ' (off screen)' : ''}`)
        }
      }
    }
    console.log(`| all | ${total} | ${same} | ${faint} |`)
  } finally {
    await browser.close()
    await sandbox.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
