import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'
import { loadSettings, rootDir } from './env'
import type { CodeBounds } from './lib/phoneCodes'
import type { CodeLog } from './lib/phoneNetwork'
import { originOf as sourceOrigin } from './lib/securityHeaders'

export interface SandboxConfig {
  port: number
  host: string
  dbPath: string
  /** seconds of charging per real second; the network's clock itself is the wall clock */
  simSpeed: number
  control: boolean
  defaultToken: string
  /** the network's time zone: the clock and every date text follow it */
  timeZone: string
  /** lets clients other than this machine act on the console when they present it; empty: loopback only */
  consoleKey: string
  /** key of the signed addresses of private files (licence photos, invoice documents) */
  fileUrlKey: string
  /** scheme, host and port the network is reached at: the start of every absolute address it hands out */
  publicOrigin: string
  /** uploads a member may make in an hour */
  uploadsPerHour: number
  /** bytes of uploaded pictures a member may keep */
  uploadKeptBytes: number
  /** how long a "timeout" fault holds its answer back, ms: longer than the app waits */
  faultTimeoutMs: number
  /** how many one-time phone codes a number, and a client address, may be sent in an hour */
  codeBounds: CodeBounds
  /** what the log line of a sent code shows: the code itself only in development */
  codeLog: CodeLog
  /** origins the built app reaches besides this server, from its VITE_ settings; the page's policy allows them */
  appSources: { api: string[]; images: string[]; media: string[] }
  /** anti-automation: requests per window from one client address, device or member */
  limits: RateLimits
  /** the web push sender's key pair (base64url; absent: made once and kept in the database) and contact */
  vapid: VapidSettings
  /** origins, beyond the browsers' own push services, that a push endpoint may be at */
  pushServiceOrigins: string[]
  /** folder of the built app; absent: the app is not served */
  distDir?: string
  logger?: boolean
  /** every route declares its answer, and an answer its schema would change fails (tests) */
  checkAnswers?: boolean
}

export interface VapidSettings {
  publicKey?: string
  privateKey?: string
  /** a mailto: or https: address the push services may reach the operator at */
  subject: string
}

/** The VAPID settings: both keys or neither, each the length a P-256 key has. */
export function vapidFrom(s: Record<string, string>, publicOrigin: string): VapidSettings {
  const publicKey = s.VAPID_PUBLIC_KEY?.trim() || undefined
  const privateKey = s.VAPID_PRIVATE_KEY?.trim() || undefined
  if (!publicKey !== !privateKey) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together, or neither')
  const bytes = (k: string) => (/^[A-Za-z0-9_-]+$/.test(k) ? Buffer.from(k, 'base64url').length : 0)
  if (publicKey && bytes(publicKey) !== 65) throw new Error('VAPID_PUBLIC_KEY must be a P-256 public key of 65 bytes, base64url')
  if (privateKey && bytes(privateKey) !== 32) throw new Error('VAPID_PRIVATE_KEY must be a P-256 private key of 32 bytes, base64url')
  const subject = s.VAPID_SUBJECT?.trim() || (publicOrigin.startsWith('https:') ? publicOrigin : 'mailto:operator@zorvant.example')
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s]+)$/.test(subject)) throw new Error(`VAPID_SUBJECT must be a mailto: or https: address, not "${subject}"`)
  return { publicKey, privateKey, subject }
}

/** A setting that is a whole number above 0; empty: the default. */
function count(s: Record<string, string>, name: string, fallback: number): number {
  const raw = s[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`${name} must be a whole number above 0, not "${raw}"`)
  return n
}

/** The origin of an address like "https://charge.example" (no path, query or user). */
export function originOf(name: string, raw: string): string {
  let u: URL
  try {
    u = new URL(raw)
  } catch {
    throw new Error(`${name} must be an address like https://charge.example, not "${raw}"`)
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.username || u.password || u.pathname !== '/' || u.search || u.hash) {
    throw new Error(`${name} must be an http or https origin with nothing after the host and port, not "${raw}"`)
  }
  return u.origin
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

const limitCount = (text: string | undefined, fallback: number) => {
  const n = Number(text)
  return text && Number.isInteger(n) && n > 0 ? n : fallback
}

const origins = (...texts: (string | undefined)[]) =>
  texts
    .flatMap((t) => (t ?? '').split(','))
    .map((t) => sourceOrigin(t))
    .filter((o): o is string => o !== undefined)

export function configFromEnv(overrides: Partial<SandboxConfig> = {}): SandboxConfig {
  const s = loadSettings()
  const db = s.SANDBOX_DB || 'var/sandbox.db'
  const port = Number(s.PORT || 8080)
  const host = s.HOST || '127.0.0.1'
  // a server listening on every address is reached on this machine as localhost
  const reachedAs = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  const publicOrigin = originOf('SANDBOX_PUBLIC_ORIGIN', s.SANDBOX_PUBLIC_ORIGIN || `http://${reachedAs}:${port}`)
  return {
    port,
    host,
    // a relative path is under the project folder; an absolute one is taken as it is
    dbPath: db === ':memory:' ? db : resolve(rootDir, db),
    simSpeed: Number(s.SIM_SPEED || 30) || 30,
    control: s.SANDBOX_CONTROL === '1',
    defaultToken: s.VITE_DEFAULT_TOKEN || '',
    timeZone: s.NETWORK_TIME_ZONE || 'America/Vancouver',
    consoleKey: s.SANDBOX_CONSOLE_KEY || '',
    // without a key, addresses are signed with one made for this run and die with it
    fileUrlKey: s.SANDBOX_FILE_KEY || randomBytes(32).toString('hex'),
    publicOrigin,
    uploadsPerHour: count(s, 'SANDBOX_UPLOADS_PER_HOUR', 20),
    uploadKeptBytes: count(s, 'SANDBOX_UPLOAD_KEPT_MB', 50) * 1024 * 1024,
    faultTimeoutMs: Number(s.SANDBOX_FAULT_TIMEOUT_MS || 7000) || 7000,
    codeBounds: {
      perNumberHour: wholeNumber(s.PHONE_CODES_PER_NUMBER_HOUR, 5),
      perAddressHour: wholeNumber(s.PHONE_CODES_PER_ADDRESS_HOUR, 20),
    },
    codeLog: process.env.NODE_ENV === 'production' ? 'masked' : 'code',
    appSources: {
      api: origins(s.VITE_API_BASE_URLS),
      images: origins(s.VITE_ASSET_BASE_URL),
      media: origins(s.VITE_CHARGING_VIDEO_URL),
    },
    limits: {
      windowMs: limitCount(s.SANDBOX_LIMIT_WINDOW_S, 60) * 1000,
      signIn: limitCount(s.SANDBOX_LIMIT_SIGNIN, 20),
      signInDevice: limitCount(s.SANDBOX_LIMIT_SIGNIN_DEVICE, 10),
      feedback: limitCount(s.SANDBOX_LIMIT_FEEDBACK, 5),
      upload: limitCount(s.SANDBOX_LIMIT_UPLOAD, 20),
    },
    vapid: vapidFrom(s, publicOrigin),
    pushServiceOrigins: (s.PUSH_SERVICE_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    // ZV_DIST lets several checkouts' test servers build and serve apart
    distDir: resolve(rootDir, s.ZV_DIST || 'dist'),
    checkAnswers: s.SANDBOX_CHECK_ANSWERS === '1',
    ...overrides,
  }
}

/** A setting of a whole number, 1 or more; anything else is the default. */
function wholeNumber(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return Number.isInteger(n) && n >= 1 ? n : fallback
}
