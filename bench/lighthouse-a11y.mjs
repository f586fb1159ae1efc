#!/usr/bin/env node
// Lighthouse 12.2.3 accessibility score of `/`, the station list and station detail on a
// new device, in the default mode and with prefers-contrast: more, and the audits that
// failed. Lighthouse lives outside the project (see bench/lighthouse.mjs).
//   node bench/lighthouse-a11y.mjs [--build]
import { homedir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromiumPath, startSandbox } from './lib.mjs'

const home = process.env.LIGHTHOUSE_HOME || join(homedir(), '.cache/zv-lighthouse')
const load = (p) => import(pathToFileURL(join(home, 'node_modules', p)).href)
const lighthouse = (await load('lighthouse/core/index.js')).default
const puppeteer = (await load('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js')).default

async function audit(url, contrast) {
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    const page = await browser.newPage()
    await page.emulateMediaFeatures([{ name: 'prefers-contrast', value: contrast }])
    const r = await lighthouse(url, { onlyCategories: ['accessibility'], output: 'json', logLevel: 'error' }, undefined, page)
    const failed = Object.values(r.lhr.audits)
      .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id)
    return { score: r.lhr.categories.accessibility.score, failed }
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
    console.log('Lighthouse accessibility, new device')
    console.log('| Screen | default | failed | high contrast | failed |')
    console.log('|---|---|---|---|---|')
    for (const [name, url] of targets) {
      const d = await audit(url, 'no-preference')
      const h = await audit(url, 'more')
      console.log(`| ${name} | ${d.score.toFixed(2)} | ${d.failed.join(', ') || '-'} | ${h.score.toFixed(2)} | ${h.failed.join(', ') || '-'} |`)
    }
  } finally {
    sandbox.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
