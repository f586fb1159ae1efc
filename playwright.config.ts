import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'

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

export const E2E_PORT = Number(process.env.E2E_PORT || 8765)

// The suite signs in hundreds of times from 127.0.0.1, far past the sandbox's anti-automation
// counts: its sandbox raises them.
const RAISED_LIMITS = 'SANDBOX_LIMIT_SIGNIN=100000 SANDBOX_LIMIT_SIGNIN_DEVICE=100000 SANDBOX_LIMIT_FEEDBACK=100000 SANDBOX_LIMIT_UPLOAD=100000'

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // one sandbox network is shared by every test, so they run one at a time
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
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
  webServer: {
    command: `${RAISED_LIMITS} ZV_DIST=${process.env.ZV_DIST || 'dist'} SANDBOX_DB=:memory: SANDBOX_CONTROL=1 SIM_SPEED=30 PORT=${E2E_PORT} HOST=127.0.0.1 npx tsx sandbox/start.ts`,
    url: `http://127.0.0.1:${E2E_PORT}/pages/index/index`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
