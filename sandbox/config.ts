import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'
import { loadSettings, rootDir } from './env'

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
  /** folder of the built app; absent: the app is not served */
  distDir?: string
  logger?: boolean
}

export function configFromEnv(overrides: Partial<SandboxConfig> = {}): SandboxConfig {
  const s = loadSettings()
  const db = s.SANDBOX_DB || 'var/sandbox.db'
  return {
    port: Number(s.PORT || 8080),
    host: s.HOST || '127.0.0.1',
    // a relative path is under the project folder; an absolute one is taken as it is
    dbPath: db === ':memory:' ? db : resolve(rootDir, db),
    simSpeed: Number(s.SIM_SPEED || 30) || 30,
    control: s.SANDBOX_CONTROL === '1',
    defaultToken: s.VITE_DEFAULT_TOKEN || '',
    timeZone: s.NETWORK_TIME_ZONE || 'America/Vancouver',
    consoleKey: s.SANDBOX_CONSOLE_KEY || '',
    // without a key, addresses are signed with one made for this run and die with it
    fileUrlKey: s.SANDBOX_FILE_KEY || randomBytes(32).toString('hex'),
    faultTimeoutMs: Number(s.SANDBOX_FAULT_TIMEOUT_MS || 7000) || 7000,
    // ZV_DIST lets several checkouts' test servers build and serve apart
    distDir: resolve(rootDir, s.ZV_DIST || 'dist'),
    ...overrides,
  }
}
