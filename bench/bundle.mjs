#!/usr/bin/env node
// Gzip sizes of the built app: the entry screen's initial JS and CSS, each language's
// texts, the first load in the default language (the entry's JS and its first texts,
// what the early page asks for after its first paint), then each screen's own chunk
// (JS + CSS), one line each. Builds first unless --no-build. Exits 1 when the first
// load is over its budget.
import { execSync } from 'node:child_process'
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const FIRST_LOAD_BUDGET_KB = 90
const DEFAULT_LANGUAGE = 'zh-CN'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, process.env.ZV_DIST || 'dist')
if (!process.argv.includes('--no-build') || !existsSync(join(dist, '.vite/manifest.json'))) {
  execSync(`npx vite build --outDir ${JSON.stringify(dist)} --emptyOutDir`, { cwd: root, stdio: 'ignore' })
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB'

// initial JS: the entry and every chunk it imports statically
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const seen = new Set()
let js = 0
let css = 0
function walk(key) {
  if (seen.has(key)) return
  seen.add(key)
  const m = manifest[key]
  js += gz(m.file)
  for (const c of m.css ?? []) css += gz(c)
  for (const i of m.imports ?? []) walk(i)
}
walk(entryKey)
// the entry screen's own chunk is loaded at start too
const home = manifest['src/pages/index/index.vue']
let homeJs = 0
let homeCss = 0
if (home) {
  const homeSeen = new Set(seen)
  const walkHome = (key) => {
    if (homeSeen.has(key)) return
    homeSeen.add(key)
    const m = manifest[key]
    homeJs += gz(m.file)
    for (const c of m.css ?? []) homeCss += gz(c)
    for (const i of m.imports ?? []) walkHome(i)
  }
  walkHome('src/pages/index/index.vue')
}
// each language's texts in two chunks: its first texts, asked for at start beside the app's
// code, and the rest, fetched after the first screen; another language only when chosen
const texts = Object.keys(manifest)
  .filter((k) => /^src\/locales\/[^/]+\.(json|bundle\.ts)$/.test(k))
  .sort()
  .map((k) => [k.replace(/^src\/locales\//, '').replace(/\.(json|bundle\.ts)$/, ''), gz(manifest[k].file)])
const firstTexts = manifest[`src/locales/${DEFAULT_LANGUAGE}.first.json`]
if (!firstTexts) throw new Error(`no first texts of ${DEFAULT_LANGUAGE} in the build`)
const firstLoad = js + gz(firstTexts.file)
console.log(`entry JS (app shell)          ${kb(js)}`)
console.log(`entry CSS (app shell)         ${kb(css)}`)
console.log(`entry screen initial JS       ${kb(js + homeJs)}`)
console.log(`entry screen initial CSS      ${kb(css + homeCss)}`)
for (const [lang, size] of texts) console.log(`texts ${lang.padEnd(23)} ${kb(size)} JS`)
console.log(`first load (${DEFAULT_LANGUAGE}, JS)         ${kb(firstLoad)} of ${FIRST_LOAD_BUDGET_KB} KB`)
for (const key of Object.keys(manifest).filter((k) => /^src\/pages\/.*\.vue$/.test(k)).sort()) {
  const m = manifest[key]
  const own = gz(m.file)
  const ownCss = (m.css ?? []).reduce((s, c) => s + gz(c), 0)
  const name = key.replace(/^src\/pages\//, '').replace(/\.vue$/, '')
  // what opening the screen loads beyond the entry: its chunk and the shared chunks it needs
  const extra = new Set()
  const collect = (k) => {
    if (extra.has(k) || seen.has(k)) return
    extra.add(k)
    for (const i of manifest[k].imports ?? []) collect(i)
  }
  collect(key)
  let loadJs = 0
  let loadCss = 0
  for (const k of extra) {
    loadJs += gz(manifest[k].file)
    for (const c of manifest[k].css ?? []) loadCss += gz(c)
  }
  console.log(`screen ${name.padEnd(46)} ${kb(own)} JS ${kb(ownCss)} CSS | on open ${kb(loadJs)} JS ${kb(loadCss)} CSS`)
}
if (firstLoad > FIRST_LOAD_BUDGET_KB * 1024) {
  console.error(`the first load is ${(firstLoad / 1024).toFixed(1)} KB gzip, over its budget of ${FIRST_LOAD_BUDGET_KB} KB`)
  process.exit(1)
}
