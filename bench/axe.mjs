#!/usr/bin/env node
// axe-core over every screen at 390×844, signed in as the ready member, in the default
// mode and in high-contrast mode (prefers-contrast: more): violations by rule and impact,
// then each screen's rules. Starts its own sandbox and opens each screen by its address.
//   npm run bench:axe [-- --build] [-- --only index,chargeList] [-- --detail] [-- --json out.json]
// --detail lists each failing element (and for contrast its colours and ratio).
import { chromium } from '@playwright/test'
import { AxeBuilder } from '@axe-core/playwright'
import { writeFileSync } from 'node:fs'
import { chromiumPath, readyDeviceStorage, seedStorage, sleep, startSandbox } from './lib.mjs'
import { SCREENS } from '../e2e/screens.ts'

/**
 * The value is the argument after the flag. A flag that is absent, or is the last argument, gives
 * undefined, so the callers' `?.` and `??` fallbacks apply.
 */
const opt = (name) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? process.argv[i + 1] : undefined
}
const only = opt('only')?.split(',')
const jsonOut = opt('json')
const detail = process.argv.includes('--detail')
/**
 * `??` replaces only a missing value, so `--settle 0` really means no wait.
 */
const SETTLE_MS = Number(opt('settle') ?? 1500)
/**
 * Worst first: the position here is the sort rank in table() and the order of its closing line.
 */
const IMPACTS = ['critical', 'serious', 'moderate', 'minor']

/**
 * Each scan gets its own browser context and a new sign-in, so no storage carries over from one
 * screen to the next. The storage is seeded before the screen is opened, so that it is in place
 * when the app loads.
 */
async function scan(browser, base, url, contrast) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 49.2827, longitude: -123.1207 },
    locale: 'zh-CN',
    timezoneId: 'America/Vancouver',
    contrast,
  })
  await context.grantPermissions(['geolocation'])
  const page = await context.newPage()
  try {
    await seedStorage(page, base, await readyDeviceStorage(base))
    await page.goto(base + url, { waitUntil: 'load' })
    // The `null` is the argument for the page function; without it the timeout object would be
    // taken for that argument.
    await page.waitForFunction(() => '__zv' in window && !document.getElementById('zv-splash'), null, { timeout: 15_000 })
    await sleep(SETTLE_MS)
    // The screen really on top, which can differ from the address asked for; main() marks such a
    // case.
    const route = await page.evaluate(() => window.__zv.host.topPage()?.route ?? '')
    const result = await new AxeBuilder({ page }).analyze()
    return {
      route,
      violations: result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.length,
        targets: v.nodes.map((n) => {
          // Only contrast failures carry this data; a target then reads like `.note (#777777 on
          // #ffffff, 4.48:1)`.
          const c = n.any.find((a) => a.id === 'color-contrast')?.data
          return `${n.target.join(' ')}${c ? ` (${c.fgColor} on ${c.bgColor}, ${c.contrastRatio}:1)` : ''}`
        }),
      })),
    }
  } finally {
    await context.close()
  }
}

/**
 * Merges the screens' violations by rule. A rule with 3 nodes on one screen and 2 on another
 * becomes one row with 2 screens and 5 nodes.
 */
function table(results) {
  const rules = new Map()
  for (const { name, violations } of results) {
    for (const v of violations) {
      const r = rules.get(v.id) ?? { id: v.id, impact: v.impact, screens: new Set(), nodes: 0 }
      r.screens.add(name)
      r.nodes += v.nodes
      rules.set(v.id, r)
    }
  }
  // Worse impact first, then the rule on more screens, then by id so that ties print in a stable
  // order.
  const rows = [...rules.values()].sort(
    (a, b) => IMPACTS.indexOf(a.impact) - IMPACTS.indexOf(b.impact) || b.screens.size - a.screens.size || a.id.localeCompare(b.id),
  )
  const lines = ['| rule | impact | screens | nodes |', '|---|---|---|---|']
  for (const r of rows) lines.push(`| ${r.id} | ${r.impact} | ${r.screens.size} | ${r.nodes} |`)
  if (!rows.length) lines.push('| (none) | | 0 | 0 |')
  const byImpact = IMPACTS.map((i) => `${i} ${rows.filter((r) => r.impact === i).reduce((s, r) => s + r.nodes, 0)}`)
  lines.push(`nodes by impact: ${byImpact.join(', ')}`)
  return lines.join('\n')
}

async function main() {
  const screens = SCREENS.filter(([name]) => !only || only.includes(name))
  const sandbox = await startSandbox()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-gpu'] })
  const out = {}
  try {
    for (const [mode, contrast] of [
      ['default', 'no-preference'],
      ['high contrast', 'more'],
    ]) {
      const results = []
      for (const [name, url] of screens) {
        const r = await scan(browser, sandbox.base, url, contrast)
        results.push({ name, ...r })
      }
      out[mode] = results
      console.log(`\n## ${mode} (${results.length} screens)\n`)
      console.log(table(results))
      console.log('')
      for (const r of results) {
        // `url` here is the lookup function below main(), not the string of the scanning loop
        // above. An empty route is never marked as moved.
        const moved = r.route && !url(r.name).includes(r.route) ? ` (showed ${r.route})` : ''
        const list = r.violations.map((v) => `${v.id}[${v.impact[0]}]×${v.nodes}`).join(', ')
        console.log(`- ${r.name}${moved}: ${list || 'none'}`)
        if (detail) for (const v of r.violations) for (const t of v.targets) console.log(`    ${v.id}: ${t}`)
      }
    }
  } finally {
    await browser.close()
    sandbox.stop()
  }
  // Reached only when both modes finished: a scan that throws leaves no JSON file.
  if (jsonOut) writeFileSync(jsonOut, JSON.stringify(out, null, 2))
}

const url = (name) => SCREENS.find(([n]) => n === name)?.[1] ?? ''

// Only a thrown error gives exit code 1; violations found do not change it.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})
