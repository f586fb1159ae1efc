#!/usr/bin/env node
// Reads a V8 .cpuprofile (`node --cpu-prof`): the functions with the most self time and the
// most total time (itself and what it calls), as shares of the samples, optionally only the
// samples inside time windows (microseconds on the same clock as process.hrtime).
//   node bench/cpuprofile.mjs <file.cpuprofile> [--top 25] [--from <us>] [--to <us>]
import { readFileSync } from 'node:fs'
import { relative } from 'node:path'
import { root } from './lib.mjs'

/** Self and total shares of each function in `profile`, from the samples inside `windows` ({ from, to }). */
export function summarize(profile, windows = [{ from: -Infinity, to: Infinity }]) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const keyOf = (n) => {
    const f = n.callFrame
    if (!f.url) return f.functionName || '(anonymous)'
    const where = f.url.startsWith('file://') ? relative(root, new URL(f.url).pathname) : f.url
    return `${f.functionName || '(anonymous)'} ${where}:${f.lineNumber + 1}`
  }
  const self = new Map()
  const total = new Map()
  let t = profile.startTime
  let counted = 0
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] ?? 0
    if (!windows.some((w) => t >= w.from && t <= w.to)) return
    counted++
    const leaf = byId.get(id)
    const k = keyOf(leaf)
    self.set(k, (self.get(k) ?? 0) + 1)
    // a function counted once per sample however deep it recurses
    const seen = new Set()
    for (let n = leaf; n; n = byId.get(parent.get(n.id))) {
      const key = keyOf(n)
      if (key === '(root)' || seen.has(key)) continue
      seen.add(key)
      total.set(key, (total.get(key) ?? 0) + 1)
    }
  })
  const rank = (m) => [...m].sort((a, b) => b[1] - a[1]).map(([name, n]) => ({ name, share: n / counted }))
  return { samples: counted, self: rank(self), total: rank(total) }
}

export function printSummary(s, top = 25) {
  const pct = (v) => `${(v * 100).toFixed(1)}%`.padStart(6)
  console.log(`${s.samples} samples`)
  console.log('\nby self time')
  for (const e of s.self.slice(0, top)) console.log(`${pct(e.share)}  ${e.name}`)
  console.log('\nby total time (the function and what it calls)')
  for (const e of s.total.slice(0, top)) console.log(`${pct(e.share)}  ${e.name}`)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const arg = (name, dflt) => {
    const i = process.argv.indexOf(`--${name}`)
    return i > 0 ? Number(process.argv[i + 1]) : dflt
  }
  const file = process.argv[2]
  if (!file) {
    console.error('usage: node bench/cpuprofile.mjs <file.cpuprofile> [--top 25] [--from <us>] [--to <us>]')
    process.exit(2)
  }
  printSummary(summarize(JSON.parse(readFileSync(file, 'utf8')), [{ from: arg('from', -Infinity), to: arg('to', Infinity) }]), arg('top', 25))
}
