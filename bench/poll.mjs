#!/usr/bin/env node
// Requests the charging monitor sends: 60 s shown, then 30 s with the document hidden.
// Starts its own sandbox on a free port, signs the ready member in, starts a charge from
// the wallet and opens the monitor in Debian's Chromium. Prints the counts by path.
//   node bench/poll.mjs [--shown 60] [--hidden 30]
import { spawn, execSync } from 'node:child_process'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { phoneGrant } from './lib.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : dflt
}
const SHOWN_S = arg('shown', 60)
const HIDDEN_S = arg('hidden', 30)
const PILE = 'ZV0001'
const GUN = '1'
const PHONE = '16045550199'

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium'
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

async function waitUp(base, server) {
  for (let i = 0; i < 240; i++) {
    if (server.exitCode !== null) throw new Error('the sandbox exited')
    try {
      const r = await fetch(`${base}/pages/index/index`)
      if (r.ok) return
    } catch {
      // not yet
    }
    await sleep(500)
  }
  throw new Error('the sandbox did not come up')
}

const json = (base, path, body) =>
  fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
const form = (base, path, fields) =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ _client: '3', ...fields }).toString(),
  }).then((r) => r.json())

async function main() {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const server = spawn('npx', ['tsx', 'sandbox/start.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DB: ':memory:',
      SANDBOX_CONTROL: '1',
      SIM_SPEED: '30',
      ZV_DIST: process.env.ZV_DIST || 'dist-bench',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  let browser
  try {
    await waitUp(base, server)

    // the ready member signs in as the app would
    const device = `bench-${Date.now().toString(36)}`
    const phone = await phoneGrant(base, device, PHONE)
    const login = await json(base, '/platform/login', { device })
    const env = await form(base, '/api/wx/auth/loginMa', { code: login.code, encryptedData: phone.encryptedData, iv: phone.iv })
    if (env.code !== 0) throw new Error(`sign-in refused: ${JSON.stringify(env)}`)
    const token = env.record.token

    // a charge from the wallet on a plugged gun, until it runs
    await json(base, '/sandbox/control/connector', { deviceNumber: PILE, chargeUnitLabel: GUN, switchStatus: 1 })
    const auth = await form(base, '/api/wx/charge/userChargeAuth', { token, deviceNumber: PILE, chargeUnitLabel: GUN })
    if (auth.code !== 0) throw new Error(`lock refused: ${JSON.stringify(auth)}`)
    const start = await form(base, '/api/wx/charge/userControlCharge', {
      token,
      deviceNumber: PILE,
      chargeUnitLabel: GUN,
      action: '1',
      payChannel: '5',
      userLicensePlate: '',
    })
    if (start.code !== 0) throw new Error(`start refused: ${JSON.stringify(start)}`)
    for (let i = 0; ; i++) {
      const h = await form(base, '/api/wx/charge/listenChargeHistory', { token })
      if ((h.record?.recharges ?? []).some((r) => Number(r.rhStatus) === 4)) break
      if (i > 60) throw new Error('the charge did not start')
      await sleep(500)
    }

    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-gpu'] })
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await page.goto(`${base}/platform/blank`)
    await page.evaluate(
      ({ device, record }) => {
        localStorage.setItem('zvPlatformDevice', device)
        localStorage.setItem(
          'user',
          JSON.stringify({ userData: { logoutStatus: 1, isAgreeService: true, data: record, info: {}, loadUserInfoPromise: {} } }),
        )
        localStorage.setItem(
          'privacy',
          JSON.stringify({ tipData: { isAcceptPrivacyTip: true, isAcceptPhone: true, isCheckPrivacyTip: true, showPrivacyTip: false } }),
        )
      },
      { device, record: env.record },
    )

    let counts = new Map()
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (!path.startsWith('/api/')) return
      counts.set(path, (counts.get(path) ?? 0) + 1)
    })
    await page.goto(`${base}/pages/charging/charging`)
    await page.getByText('充电时长').waitFor()
    // the screen's own loads are done; count what keeps coming
    await sleep(1000)
    counts = new Map()
    await sleep(SHOWN_S * 1000)
    const shown = counts

    counts = new Map()
    await page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await sleep(HIDDEN_S * 1000)
    const hidden = counts

    const print = (title, m) => {
      console.log(title)
      if (!m.size) console.log('  (no requests)')
      for (const [p, n] of [...m].sort()) console.log(`  ${String(n).padStart(4)}  ${p}`)
    }
    print(`monitor shown for ${SHOWN_S} s:`, shown)
    print(`document hidden for ${HIDDEN_S} s:`, hidden)
  } finally {
    await browser?.close()
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
