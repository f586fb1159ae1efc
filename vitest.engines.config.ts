import { defineConfig } from 'vitest/config'

// The small real-browser suites of WebKit and Firefox (e2e/engines): one file per engine, each
// with a sandbox and a browser of its own, its journeys one after another.
export default defineConfig({
  test: {
    name: 'engines',
    environment: 'node',
    include: ['e2e/engines/*.test.ts'],
    // the same build step as the Chromium suite's
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    pool: 'forks',
    retry: process.env.CI ? 1 : 0,
  },
})
