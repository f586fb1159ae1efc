import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'
import { availableParallelism } from 'node:os'

// Debian's Chromium, found on PATH or through CHROMIUM_PATH; Playwright never downloads a browser here.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      /* try the next name */
    }
  }
  return '/usr/bin/chromium'
}

/** The first worker's sandbox listens on E2E_PORT, the next on one port more, and so on. */
export const E2E_PORT = Number(process.env.E2E_PORT || 8765)

/** The built app the sandboxes serve (each worker serves a copy of its own). */
export const E2E_DIST = process.env.ZV_DIST || 'dist'

/** The settings of a worker's sandbox, started by the `sandbox` fixture of e2e/support. */
export function sandboxEnv(port: number, dist: string): Record<string, string> {
  return {
    ZV_DIST: dist,
    SANDBOX_DB: ':memory:',
    SANDBOX_CONTROL: '1',
    // an answer its schema would change fails the test that got it
    SANDBOX_CHECK_ANSWERS: '1',
    SIM_SPEED: '30',
    // every test signs the same few numbers in, hundreds of times an hour from one address
    PHONE_CODES_PER_NUMBER_HOUR: '100000',
    PHONE_CODES_PER_ADDRESS_HOUR: '100000',
    // and far past the sandbox's anti-automation counts
    SANDBOX_LIMIT_SIGNIN: '100000',
    SANDBOX_LIMIT_SIGNIN_DEVICE: '100000',
    SANDBOX_LIMIT_FEEDBACK: '100000',
    SANDBOX_LIMIT_UPLOAD: '100000',
    // the notification specs' stand-in for a push service listens on this machine
    PUSH_SERVICE_ORIGINS: 'http://127.0.0.1:*',
    PORT: String(port),
    HOST: '127.0.0.1',
  }
}

// Each worker drives a browser against a sandbox of its own; half the cores leaves room for
// both. E2E_WORKERS (or --workers) sets it.
function workerCount(): number {
  const asked = Number(process.env.E2E_WORKERS)
  if (Number.isInteger(asked) && asked > 0) return asked
  return Math.max(2, Math.floor(availableParallelism() / 2))
}

export default defineConfig({
  testDir: 'e2e',
  // the WebKit and Firefox suites run under Vitest (vitest.engines.config.ts)
  testIgnore: /\/e2e\/engines\//,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers: workerCount(),
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    // a phone: the viewport meta tag counts, and the screen takes touches
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'America/Vancouver',
    // the built app installs a service worker; only the offline specs let it in, so it
    // neither slows nor answers for the others
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      // every file's flags; a file that needs more adds them with launchWith() from e2e/support.
      // --no-sandbox: Chromium refuses to start as root with its sandbox on.
      args: [
        '--no-sandbox',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
})
