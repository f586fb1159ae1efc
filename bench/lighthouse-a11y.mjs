#!/usr/bin/env node
// Lighthouse 12.2.3 accessibility score of `/`, the station list and station detail, in
// the default mode and with prefers-contrast: more, and the audits that failed: on a new
// device (which is shown the service agreement first) and on a device that has agreed.
// Lighthouse lives outside the project (see bench/lighthouse.mjs).
//   node bench/lighthouse-a11y.mjs [--build]
import { homedir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromiumPath, startSandbox } from './lib.mjs'

const home = process.env.LIGHTHOUSE_HOME || join(homedir(), '.cache/zv-lighthouse')
const load = (p) => import(pathToFileURL(join(home, 'node_modules', p)).href)
const lighthouse = (await load('lighthouse/core/index.js')).default
const puppeteer = (await load('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js')).default

const AGREED = {
  privacy: JSON.stringify({ tipData: { isAcceptPrivacyTip: true, isAcceptPhone: true, isCheckPrivacyTip: true, showPrivacyTip: false } }),
  user: JSON.stringify({ userData: { logoutStatus: 1, isAgreeService: true, data: {}, info: {}, loadUserInfoPromise: {} } }),
}

async function audit(url, contrast, storage) {
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    const page = await browser.newPage()
    // puppeteer's own call does not know this feature yet; the protocol does
    const cdp = await page.createCDPSession()
    await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-contrast', value: contrast }] })
    if (storage) {
      await page.goto(new URL('/platform/blank', url).href)
      await page.evaluate((items) => {
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
      }, storage)
    }
    const flags = { onlyCategories: ['accessibility'], output: 'json', logLevel: 'error', disableStorageReset: !!storage }
    const r = await lighthouse(url, flags, undefined, page)
    const failed = Object.values(r.lhr.audits)
      .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id)
    return { score: r.lhr.categories.accessibility.score, failed, shown: new URL(r.lhr.finalDisplayedUrl).pathname }
  } finally {
    await browser.close()
  }
}

async function main() {
  const sandbox = await startSandbox({ control: false })
  try {
    const targets = [
      ['`/`', `${sandbox.base}/`],
      ['station list by URL', `${sandbox.base}/pages/chargeList/chargeList`],
      ['station detail by URL', `${sandbox.base}/pages/chargeDetail/chargeDetail?id=1`],
    ]
    console.log('Lighthouse accessibility')
    console.log('| Screen | device | shown | default | failed | high contrast | failed |')
    console.log('|---|---|---|---|---|---|---|')
    for (const [device, storage] of [
      ['new', null],
      ['agreed', AGREED],
    ]) {
      for (const [name, url] of targets) {
        const d = await audit(url, 'no-preference', storage)
        const h = await audit(url, 'more', storage)
        const cells = [d.shown, d.score.toFixed(2), d.failed.join(', ') || '-', h.score.toFixed(2), h.failed.join(', ') || '-']
        console.log(`| ${name} | ${device} | ${cells.join(' | ')} |`)
      }
    }
  } finally {
    sandbox.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
