import { randomBytes } from 'node:crypto'
import { join, resolve } from 'node:path'
import { loadSettings, rootDir } from './env'
import { originOf } from './lib/securityHeaders'

export interface SandboxConfig {
  port: number
  host: string
  dbPath: string
  simSpeed: number
  control: boolean
  defaultToken: string
  /** the network's time zone: the clock and every date text follow it */
  timeZone: string
  /** lets clients other than this machine act on the console when they present it; empty: loopback only */
  consoleKey: string
  /** key of the signed addresses of private files (licence photos, invoice documents) */
  fileUrlKey: string
  /** how long a "timeout" fault holds its answer back, ms: longer than the app waits */
  faultTimeoutMs: number
  /** origins the built app reaches besides this server, from its VITE_ settings; the page's policy allows them */
  appSources: { api: string[]; images: string[]; media: string[] }
  /** anti-automation: requests per window from one client address, device or member */
  limits: RateLimits
  /** folder of the built app; absent: the app is not served */
  distDir?: string
  logger?: boolean
}

export interface RateLimits {
  windowMs: number
  /** sharing a phone number (and proving it), per client address and per device */
  signIn: number
  signInDevice: number
  /** signed-out and signed-in feedback posts, per client address and per member */
  feedback: number
  /** uploads, per client address */
  upload: number
}

const count = (text: string | undefined, fallback: number) => {
  const n = Number(text)
  return text && Number.isInteger(n) && n > 0 ? n : fallback
}

const origins = (...texts: (string | undefined)[]) =>
  texts
    .flatMap((t) => (t ?? '').split(','))
    .map((t) => originOf(t))
    .filter((o): o is string => o !== undefined)

export function configFromEnv(overrides: Partial<SandboxConfig> = {}): SandboxConfig {
  const s = loadSettings()
  const db = s.SANDBOX_DB || 'var/sandbox.db'
  return {
    port: Number(s.PORT || 8080),
    host: s.HOST || '127.0.0.1',
    dbPath: db === ':memory:' ? db : join(rootDir, db),
    simSpeed: Number(s.SIM_SPEED || 30) || 30,
    control: s.SANDBOX_CONTROL === '1',
    defaultToken: s.VITE_DEFAULT_TOKEN || '',
    timeZone: s.NETWORK_TIME_ZONE || 'America/Vancouver',
    consoleKey: s.SANDBOX_CONSOLE_KEY || '',
    // without a key, addresses are signed with one made for this run and die with it
    fileUrlKey: s.SANDBOX_FILE_KEY || randomBytes(32).toString('hex'),
    faultTimeoutMs: Number(s.SANDBOX_FAULT_TIMEOUT_MS || 7000) || 7000,
    appSources: {
      api: origins(s.VITE_API_BASE_URLS),
      images: origins(s.VITE_ASSET_BASE_URL),
      media: origins(s.VITE_CHARGING_VIDEO_URL),
    },
    limits: {
      windowMs: count(s.SANDBOX_LIMIT_WINDOW_S, 60) * 1000,
      signIn: count(s.SANDBOX_LIMIT_SIGNIN, 20),
      signInDevice: count(s.SANDBOX_LIMIT_SIGNIN_DEVICE, 10),
      feedback: count(s.SANDBOX_LIMIT_FEEDBACK, 5),
      upload: count(s.SANDBOX_LIMIT_UPLOAD, 20),
    },
    // ZV_DIST lets several checkouts' test servers build and serve apart
    distDir: resolve(rootDir, s.ZV_DIST || 'dist'),
    ...overrides,
  }
}
