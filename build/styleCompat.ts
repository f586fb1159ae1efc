// The style check of `npm run lint`: every property, value, function, unit, selector and
// at-rule our stylesheets use must work in each browser of the browserslist, or come
// with a fallback. A feature passes when
// - the build turns it into something older (Lightning CSS, run with the same targets,
//   adds a prefix, lowers nesting, computes a colour mixed of fixed colours);
// - a declaration of the same property before it, without the feature, stands in for it
//   (not for a custom property: it takes any value, so the later one always wins);
// - it sits inside `@supports` naming it;
// - for a selector: some stylesheet holds a `@supports not selector(...)` block naming it,
//   the fallback for the browsers that drop the rule.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import postcss, { type AtRule, type Declaration, type Node, type Root, type Rule } from 'postcss'
import bcd from '@mdn/browser-compat-data' with { type: 'json' }
import type { CompatStatement, Identifier, SimpleSupportStatement } from '@mdn/browser-compat-data'
import { browserslistToTargets, transform, type Targets } from 'lightningcss'
import browserslist from 'browserslist'
import { parse as parseSfc } from 'vue/compiler-sfc'
import { type Floor, mdnName, floorsOf } from './browsers.ts'

export interface Problem {
  file: string
  line: number
  feature: string
  /** the browsers that lack it, with the version that brought it */
  missing: string[]
}

/** A stylesheet as the check reads it: its text and the line of its file where the text starts. */
export interface Sheet {
  file: string
  css: string
  firstLine?: number
}

interface Feature {
  label: string
  /** what a guarding `@supports` condition names */
  token: string
  compat: CompatStatement
  kind: 'declaration' | 'selector' | 'rule'
}

const css = bcd.css

// ---- what a browser supports ----

function versionOf(v: SimpleSupportStatement['version_added'] | null | undefined): number {
  if (v === null || v === undefined) return 0
  if (v === false || v === 'preview') return Infinity
  return parseFloat(String(v).replace('≤', ''))
}

// unknown data is taken as support: the check is for what is known to be missing
function supportedIn(compat: CompatStatement, browser: string, version: number): boolean {
  const raw = compat.support[browser as keyof typeof compat.support]
  if (!raw) return true
  const statements = Array.isArray(raw) ? raw : [raw]
  const removed = (s: SimpleSupportStatement) => s.version_removed && versionOf(s.version_removed) <= version
  return statements.some((s) => !s.flags && !s.prefix && !s.alternative_name && versionOf(s.version_added) <= version && !removed(s))
}

function missingIn(compat: CompatStatement, floors: Floor[]): string[] {
  const out: string[] = []
  for (const { name, version } of floors) {
    const id = mdnName(name)
    if (supportedIn(compat, id, version)) continue
    const raw = compat.support[id as keyof typeof compat.support]
    const first = (Array.isArray(raw) ? raw : [raw]).find((s) => s && !s.flags && !s.prefix && !s.alternative_name)
    const since = first && first.version_added !== false ? ` (from ${String(first.version_added).replace('≤', '')})` : ' (none yet)'
    out.push(`${bcd.browsers[id as keyof typeof bcd.browsers].name} ${version}${since}`)
  }
  return out
}

// ---- the features a piece of CSS uses ----

const compatOf = (node: Identifier | undefined): CompatStatement | undefined => node?.__compat

// Functions by name, wherever the data files them (color-mix under color, min at the top...).
// Shapes are functions of a few properties only: clip's own rect() is another, older one.
const SHAPE_PROPERTIES = /^(clip-path|shape-outside|offset-path)$/
const FUNCTIONS = new Map<string, { compat: CompatStatement; shape: boolean }>()
for (const [name, node] of Object.entries(css.types)) {
  const own = compatOf(node as Identifier)
  if (own && !FUNCTIONS.has(name)) FUNCTIONS.set(name, { compat: own, shape: false })
  for (const [sub, child] of Object.entries(node)) {
    const c = sub === '__compat' ? undefined : compatOf(child as Identifier)
    if (c && !FUNCTIONS.has(sub)) FUNCTIONS.set(sub, { compat: c, shape: name === 'basic-shape' })
  }
}
const functionFor = (prop: string, name: string) => {
  const f = FUNCTIONS.get(name)
  return f && (!f.shape || SHAPE_PROPERTIES.test(prop)) ? f.compat : undefined
}

// Properties whose absence changes nothing a driver relies on: the browser goes on as if
// they were not written. Each says why.
export const IGNORED_WHERE_MISSING: Record<string, string> = {
  'cursor': 'a touch screen draws no pointer',
  'resize': 'a phone draws no resize handle; the field keeps its size',
  'accent-color': 'the control keeps the system colour',
  'scroll-behavior': 'scrolling jumps instead of gliding, and nothing waits for the glide',
}

const UNIT_KEYS: Record<string, string> = {}
for (const u of ['vh', 'vw', 'vi', 'vb', 'vmin', 'vmax']) {
  UNIT_KEYS[u] = u
  UNIT_KEYS[`d${u}`] = 'viewport_percentage_units_dynamic'
  UNIT_KEYS[`s${u}`] = 'viewport_percentage_units_small'
  UNIT_KEYS[`l${u}`] = 'viewport_percentage_units_large'
}
for (const u of ['cqw', 'cqh', 'cqi', 'cqb', 'cqmin', 'cqmax']) UNIT_KEYS[u] = 'container_query_length_units'
for (const u of ['rem', 'ch', 'ex', 'ic', 'lh', 'rlh', 'cap', 'rch', 'rex', 'ric', 'rcap']) UNIT_KEYS[u] = u

// strings and addresses carry no features, only text
const withoutText = (value: string) => value.replace(/url\([^)]*\)/gi, 'url()').replace(/"[^"]*"|'[^']*'/g, '""')

function declarationFeatures(prop: string, value: string): Feature[] {
  const out: Feature[] = []
  const add = (label: string, token: string, compat: CompatStatement | undefined) => {
    if (compat && !out.some((f) => f.label === label)) out.push({ label, token, compat, kind: 'declaration' })
  }
  const custom = prop.startsWith('--')
  if (IGNORED_WHERE_MISSING[prop.toLowerCase()]) return out
  const own = custom || prop.startsWith('-') ? undefined : (css.properties as Record<string, Identifier>)[prop.toLowerCase()]
  add(prop, prop, compatOf(own))
  const text = withoutText(value)
  for (const m of text.matchAll(/([a-zA-Z][\w-]*)\(/g)) {
    const name = m[1].toLowerCase()
    if (name.startsWith('-')) continue
    add(`${name}()`, `${name}(`, functionFor(prop.toLowerCase(), name) ?? compatOf(own?.[name] as Identifier | undefined))
  }
  if (own) {
    for (const m of text.matchAll(/(?<![\w#.(-])([a-zA-Z][\w-]*)(?![\w(-])/g)) {
      const word = m[1].toLowerCase()
      if (word !== '__compat') add(`${prop}: ${word}`, word, compatOf(own[word] as Identifier | undefined))
    }
  }
  for (const m of text.matchAll(/\d(?:\.\d+)?([a-zA-Z]+)\b/g)) {
    const key = UNIT_KEYS[m[1].toLowerCase()]
    if (key) add(`${m[1]} unit`, m[1].toLowerCase(), compatOf((css.types.length as Record<string, Identifier>)[key]))
  }
  return out
}

// Vue's own scoping wrappers are gone from the CSS the browser gets
const VUE_PSEUDO = new Set(['global', 'deep', 'slotted', 'v-deep', 'v-global', 'v-slotted'])

function selectorFeatures(rule: Rule): Feature[] {
  const out: Feature[] = []
  const text = rule.selector.replace(/\[[^\]]*\]/g, '[]').replace(/"[^"]*"|'[^']*'/g, '""')
  for (const m of text.matchAll(/::?([a-zA-Z-][\w-]*)/g)) {
    const name = m[1].toLowerCase()
    if (name.startsWith('-') || VUE_PSEUDO.has(name)) continue
    const compat = compatOf((css.selectors as Record<string, Identifier>)[name])
    const label = `${m[0].startsWith('::') ? '::' : ':'}${name}`
    if (compat && !out.some((f) => f.label === label)) out.push({ label, token: `:${name}`, compat, kind: 'selector' })
  }
  const nested = rule.parent?.type === 'rule' || /&/.test(text)
  if (nested && css.selectors.nesting.__compat) out.push({ label: 'nesting', token: '&', compat: css.selectors.nesting.__compat, kind: 'rule' })
  return out
}

function atRuleFeatures(at: AtRule): Feature[] {
  const out: Feature[] = []
  const name = at.name.toLowerCase()
  if (name.startsWith('-')) return out
  const node = (css['at-rules'] as Record<string, Identifier>)[name]
  const own = compatOf(node)
  if (own) out.push({ label: `@${name}`, token: `@${name}`, compat: own, kind: 'rule' })
  const params = withoutText(at.params.toLowerCase())
  if (name === 'media') {
    for (const m of params.matchAll(/\(\s*([a-z-]+)\s*[:)<>=]/g)) {
      const c = compatOf(node?.[m[1]] as Identifier | undefined)
      if (c) out.push({ label: `@media (${m[1]})`, token: m[1], compat: c, kind: 'rule' })
    }
    const range = compatOf(node?.range_syntax as Identifier | undefined)
    if (/[<>]/.test(params) && range) out.push({ label: '@media range syntax', token: '<', compat: range, kind: 'rule' })
  }
  if (name === 'supports' && params.includes('selector(')) {
    const c = compatOf(node?.selector as Identifier | undefined)
    if (c) out.push({ label: '@supports selector()', token: 'selector(', compat: c, kind: 'rule' })
  }
  return out
}

// ---- fallbacks ----

function insideSupportsNaming(node: Node, token: string): boolean {
  for (let p = node.parent; p && p.type !== 'root'; p = p.parent) {
    if (p.type !== 'atrule') continue
    const at = p as AtRule
    const params = at.params.toLowerCase().trim()
    if (at.name.toLowerCase() === 'supports' && !params.startsWith('not') && params.includes(token.toLowerCase())) return true
  }
  return false
}

// the same property with a vendor's prefix, where each browser lacking the feature has it so
function prefixedIn(compat: CompatStatement, prefix: string, floors: Floor[]): boolean {
  return floors.every(({ name, version }) => {
    const id = mdnName(name)
    if (supportedIn(compat, id, version)) return true
    const raw = compat.support[id as keyof typeof compat.support]
    return (Array.isArray(raw) ? raw : [raw]).some((s) => s?.prefix === prefix && !s.flags && versionOf(s.version_added) <= version)
  })
}

function earlierFallback(decl: Declaration, feature: Feature, floors: Floor[]): boolean {
  if (decl.prop.startsWith('--')) return false
  const prop = decl.prop.toLowerCase()
  for (let n = decl.prev(); n; n = n.prev()) {
    if (n.type !== 'decl') continue
    const other = n.prop.toLowerCase()
    const prefix = /^-[a-z]+-/.exec(other)?.[0]
    if (prefix && other === `${prefix}${prop}` && feature.label === prop && prefixedIn(feature.compat, prefix, floors)) return true
    if (other !== prop) continue
    if (!declarationFeatures(n.prop, n.value).some((f) => missingIn(f.compat, floors).length)) return true
  }
  return false
}

// scrollbar-width: none hides a scrollbar; WebKit does it with ::-webkit-scrollbar on the same element
function hiddenTheWebKitWay(decl: Declaration, feature: Feature, root: Root): boolean {
  if (!feature.label.startsWith('scrollbar-width') || decl.parent?.type !== 'rule') return false
  const selector = (decl.parent as Rule).selector
  let found = false
  root.walkRules((r) => {
    if (r.selector === `${selector}::-webkit-scrollbar`) found = true
  })
  return found
}

/** The selectors some stylesheet gives a fallback for in `@supports not selector(...)`. */
function selectorFallbacks(roots: Root[]): string[] {
  const out: string[] = []
  for (const root of roots) {
    root.walkAtRules('supports', (at) => {
      const m = /^\s*not\s+selector\((.*)\)\s*$/i.exec(at.params)
      if (m) for (const pseudo of m[1].matchAll(/:[a-zA-Z-][\w-]*/g)) out.push(pseudo[0].toLowerCase())
    })
  }
  return out
}

// What the build makes of one declaration or rule: Lightning CSS with our targets.
function afterBuild(cssText: string, targets: Targets): Root | null {
  try {
    return postcss.parse(transform({ filename: 'check.css', code: Buffer.from(cssText), targets }).code.toString())
  } catch {
    return null
  }
}

function stillMissing(feature: Feature, built: Root | null, floors: Floor[]): boolean {
  if (!built) return true
  let found = false
  built.walk((n) => {
    if (found) return
    const features = n.type === 'decl' ? declarationFeatures(n.prop, n.value) : n.type === 'rule' ? selectorFeatures(n) : []
    const same = features.find((f) => f.label === feature.label)
    if (!same) return
    const fallback = n.type === 'decl' && (earlierFallback(n, same, floors) || insideSupportsNaming(n, same.token))
    if (!fallback) found = true
  })
  return found
}

// ---- the check ----

export interface CheckOptions {
  floors: Floor[]
  targets: Targets
}

export function checkSheets(sheets: Sheet[], opts: CheckOptions): Problem[] {
  const parsed = sheets.map((s) => ({ sheet: s, root: postcss.parse(s.css, { from: s.file }) }))
  const selectorFallback = selectorFallbacks(parsed.map((p) => p.root))
  const problems: Problem[] = []
  for (const { sheet, root } of parsed) {
    const report = (node: Node, feature: Feature, missing: string[]) => {
      const line = (sheet.firstLine ?? 1) + (node.source?.start?.line ?? 1) - 1
      problems.push({ file: sheet.file, line, feature: feature.label, missing })
    }
    root.walk((node) => {
      if (node.type === 'decl') {
        if (node.parent?.type === 'atrule' && /keyframes$/i.test((node.parent as AtRule).name)) return
        for (const f of declarationFeatures(node.prop, node.value)) {
          const missing = missingIn(f.compat, opts.floors)
          if (!missing.length || earlierFallback(node, f, opts.floors) || insideSupportsNaming(node, f.token) || hiddenTheWebKitWay(node, f, root)) continue
          if (!stillMissing(f, afterBuild(`.x{${node.toString()}}`, opts.targets), opts.floors)) continue
          report(node, f, missing)
        }
      } else if (node.type === 'rule') {
        if (node.parent?.type === 'atrule' && /keyframes$/i.test((node.parent as AtRule).name)) return
        for (const f of selectorFeatures(node)) {
          const missing = missingIn(f.compat, opts.floors)
          if (!missing.length || insideSupportsNaming(node, f.token)) continue
          if (f.kind === 'selector' && selectorFallback.includes(f.token)) continue
          let top: Node = node
          while (top.parent && top.parent.type !== 'root') top = top.parent
          if (!stillMissing(f, afterBuild(top.toString(), opts.targets), opts.floors)) continue
          report(node, f, missing)
        }
      } else if (node.type === 'atrule') {
        for (const f of atRuleFeatures(node)) {
          const missing = missingIn(f.compat, opts.floors)
          if (missing.length) report(node, f, missing)
        }
      }
    })
  }
  return problems
}

// ---- the project's stylesheets ----

/** The style blocks of a single-file component, each with the line it starts on. */
export function sheetsOfComponent(file: string, source: string): Sheet[] {
  return parseSfc(source, { filename: file }).descriptor.styles
    .filter((s) => !s.lang || s.lang === 'css')
    .map((s) => ({ file, css: s.content, firstLine: s.loc.start.line }))
}

function sheetsOfPage(file: string, source: string): Sheet[] {
  const out: Sheet[] = []
  for (const m of source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) {
    out.push({ file, css: m[1], firstLine: source.slice(0, m.index! + m[0].indexOf('>') + 1).split('\n').length })
  }
  return out
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))
}

export function projectSheets(root: string, files?: string[]): Sheet[] {
  const all = files ?? [join(root, 'index.html'), ...filesUnder(join(root, 'src')).filter((f) => /\.(css|vue)$/.test(f))]
  return all.flatMap((path) => {
    const file = relative(root, path)
    const text = readFileSync(path, 'utf8')
    if (path.endsWith('.vue')) return sheetsOfComponent(file, text)
    if (path.endsWith('.html')) return sheetsOfPage(file, text)
    return [{ file, css: text }]
  })
}

export function projectOptions(root: string): CheckOptions {
  const list = browserslist(undefined, { path: root })
  return { floors: floorsOf(list), targets: browserslistToTargets(list) }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const root = process.cwd()
  const named = process.argv.slice(2)
  const problems = checkSheets(projectSheets(root, named.length ? named.map((f) => join(root, f)) : undefined), projectOptions(root))
  for (const p of problems) {
    console.error(`${p.file}:${p.line}  ${p.feature} is missing in ${p.missing.join(', ')}: give it a fallback or put it inside @supports`)
  }
  if (problems.length) {
    console.error(`\n${problems.length} style feature(s) above the supported browsers (package.json "browserslist")`)
    process.exit(1)
  }
}
