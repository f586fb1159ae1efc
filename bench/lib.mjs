// Shared by the benches: a free port, Debian's Chromium, a sandbox of our own on an
// in-memory network, and the ready member's sign-in as the app would do it.
import { spawn, execSync } from 'node:child_process'
import { createServer } from 'node:net'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const READY_PHONE = '16045550199'
export const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium'
}

/** The build the benches serve: ZV_DIST, else dist-bench, built when missing. */
export function ensureBuild() {
  const dist = process.env.ZV_DIST || 'dist-bench'
  if (!existsSync(resolve(root, dist, 'index.html')) || process.argv.includes('--build')) {
    execSync(`npx vite build --outDir ${JSON.stringify(dist)} --emptyOutDir`, { cwd: root, stdio: 'ignore' })
  }
  return dist
}

/**
 * Starts `npm start`'s server on a free port; resolves once it answers. With `profileDir` it
 * runs under `node --cpu-prof` and writes its profile there when stopped (`await stop()`).
 */
export async function startSandbox({ control = true, profileDir } = {}) {
  const dist = ensureBuild()
  // BENCH_PORT pins the port on a machine where ports are shared out
  const port = Number(process.env.BENCH_PORT) || (await freePort())
  const base = `http://127.0.0.1:${port}`
  // a profile is written only on a clean exit, so the profiled server exits on SIGTERM
  const [cmd, args] = profileDir
    ? [process.execPath, ['--cpu-prof', `--cpu-prof-dir=${profileDir}`, '--import', 'tsx', '--import', './bench/exitOnSignal.mjs', 'sandbox/start.ts']]
    : ['npx', ['tsx', 'sandbox/start.ts']]
  const server = spawn(cmd, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DB: ':memory:',
      SANDBOX_CONTROL: control ? '1' : '0',
      SIM_SPEED: '30',
      // a bench signs the ready member in again and again, from this one address
      PHONE_CODES_PER_NUMBER_HOUR: '100000',
      PHONE_CODES_PER_ADDRESS_HOUR: '100000',
      ZV_DIST: dist,
      // the benches sign in once per screen from one address, past the anti-automation counts
      SANDBOX_LIMIT_SIGNIN: '100000',
      SANDBOX_LIMIT_SIGNIN_DEVICE: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  for (let i = 0; i < 240; i++) {
    if (server.exitCode !== null) throw new Error('the sandbox exited')
    try {
      const r = await fetch(`${base}/pages/index/index`)
      if (r.ok) break
    } catch {
      // not yet
    }
    if (i === 239) throw new Error('the sandbox did not come up')
    await sleep(500)
  }
  const exited = new Promise((resolve) => server.once('exit', resolve))
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
    return exited
  }
  // detached: the server and the processes it starts share a process group named by its pid
  return { base, port, stop, group: server.pid }
}

export const json = (base, path, body) =>
  fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())

export const form = (base, path, fields) =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ _client: '3', ...fields }).toString(),
  }).then((r) => r.json())

/**
 * The platform's grant for a number on a device, as the phone-number sheet gets it: a code
 * sent, read off the sandbox's phone network (test controls on) and given back.
 */
export async function phoneGrant(base, device, phoneNumber) {
  const sent = await json(base, '/platform/phoneNumber', { device, phoneNumber })
  if (sent.errMsg !== 'getPhoneNumber:sent') throw new Error(`no code sent: ${JSON.stringify(sent)}`)
  const { code } = await json(base, '/sandbox/control/lastCode', { phoneNumber })
  const grant = await json(base, '/platform/phoneNumber/verify', { device, phoneNumber, code })
  if (!String(grant.errMsg).endsWith(':ok')) throw new Error(`code refused: ${JSON.stringify(grant)}`)
  return grant
}

/** The ready member signs in on a new platform device; the device name and the sign-in record. */
export async function signInReady(base) {
  const device = `bench-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
  const phone = await phoneGrant(base, device, READY_PHONE)
  const login = await json(base, '/platform/login', { device })
  const env = await form(base, '/api/wx/auth/loginMa', { code: login.code, encryptedData: phone.encryptedData, iv: phone.iv })
  if (env.code !== 0) throw new Error(`sign-in refused: ${JSON.stringify(env)}`)
  return { device, record: env.record }
}

/** The notice answered with everything accepted, as the privacy store keeps it. */
export const PRIVACY_ACCEPTED = { tipData: { isAcceptPrivacyTip: true, isAcceptPhone: true, isCheckPrivacyTip: true, showPrivacyTip: false } }

/** The storage of a device that agreed and on which the ready member signed in. */
export async function readyDeviceStorage(base) {
  const { device, record } = await signInReady(base)
  return {
    privacy: JSON.stringify(PRIVACY_ACCEPTED),
    zvPlatformDevice: device,
    user: JSON.stringify({ userData: { logoutStatus: 1, isAgreeService: true, data: record, info: {}, loadUserInfoPromise: {} } }),
  }
}

/** Makes a page's (Playwright's or Puppeteer's) origin storage hold just `items`. */
export async function seedStorage(page, base, items) {
  await page.goto(`${base}/platform/blank`)
  await page.evaluate((all) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(all)) localStorage.setItem(k, v)
  }, items)
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const n = s.length
  return n ? (n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2) : NaN
}
