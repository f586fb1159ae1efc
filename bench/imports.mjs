#!/usr/bin/env node
// The import graph of src/: every module's imports, then the circles and the layer
// breaks. Lazy `import()` calls (the screens' chunks) are listed apart but count as
// imports: a module that loads another later still depends on it. Tests are left out.
// Exit code 1 when there is a circle, utils/ imports something above it, a screen
// imports another screen's folder, host/ imports a screen, the module of codes imports
// anything, the answer schemas import a module beside their own, or the sandbox imports
// from src/ anything but the module of codes and the answer schemas.
//   node bench/imports.mjs            summary: circles, layer breaks, counts
//   node bench/imports.mjs --graph    also every module with what it imports
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { join, dirname, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(root, 'src')
const showGraph = process.argv.includes('--graph')

function filesUnder(dir) {
  const out = []
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...filesUnder(p))
    else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && name !== 'test-setup.ts') out.push(p)
  }
  return out
}

// the code of a .vue file is its <script> blocks
function codeOf(file) {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

const STATIC = /(?:^|[\s;}])(?:import|export)\s+(type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]/g
const LAZY = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g

function resolveSpec(from, spec) {
  let base
  if (spec.startsWith('@/')) base = join(src, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return undefined // a package
  for (const cand of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(cand) && statSync(cand).isFile()) return cand
  }
  return undefined
}

const rel = (f) => relative(src, f).replace(/\\/g, '/')
const files = filesUnder(src).sort()
/** @type {Map<string, {deps: Map<string, boolean>, lazy: Set<string>}>} dep -> type-only */
const graph = new Map()
for (const f of files) {
  const code = codeOf(f).replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1')
  const deps = new Map()
  const lazy = new Set()
  for (const m of code.matchAll(STATIC)) {
    const to = resolveSpec(f, m[2])
    if (!to) continue
    const typeOnly = !!m[1]
    deps.set(rel(to), (deps.get(rel(to)) ?? true) && typeOnly)
  }
  for (const m of code.matchAll(LAZY)) {
    const to = resolveSpec(f, m[1])
    if (to) lazy.add(rel(to))
  }
  graph.set(rel(f), { deps, lazy })
}

// circles: strongly connected components of the static graph (Tarjan)
let index = 0
const stack = []
const onStack = new Set()
const idx = new Map()
const low = new Map()
const circles = []
function visit(v) {
  idx.set(v, index)
  low.set(v, index)
  index++
  stack.push(v)
  onStack.add(v)
  const g = graph.get(v)
  for (const w of new Set([...(g?.deps.keys() ?? []), ...(g?.lazy ?? [])])) {
    if (!graph.has(w)) continue
    if (!idx.has(w)) {
      visit(w)
      low.set(v, Math.min(low.get(v), low.get(w)))
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)))
  }
  if (low.get(v) === idx.get(v)) {
    const comp = []
    let w
    do {
      w = stack.pop()
      onStack.delete(w)
      comp.push(w)
    } while (w !== v)
    if (comp.length > 1 || graph.get(v).deps.has(v) || graph.get(v).lazy.has(v)) circles.push(comp.sort())
  }
}
for (const v of graph.keys()) if (!idx.has(v)) visit(v)

// layers, each importing only those below it
const LAYERS = ['pages', 'components', 'setup', 'stores', 'utils', 'host']
const layerOf = (f) => {
  const top = f.split('/')[0]
  return LAYERS.includes(top) ? top : undefined
}
/** every edge: `kind` is '->' static, '~>' type only, '=>' lazy */
const allEdges = []
for (const [from, { deps, lazy }] of graph) {
  for (const [to, typeOnly] of deps) allEdges.push({ from, to, kind: typeOnly ? '~>' : '->' })
  for (const to of lazy) allEdges.push({ from, to, kind: '=>' })
}
const breaks = allEdges.filter(({ from, to }) => {
  const a = layerOf(from)
  const b = layerOf(to)
  return a && b && a !== b && LAYERS.indexOf(b) < LAYERS.indexOf(a)
})
const utilsBreaks = breaks.filter((b) => layerOf(b.from) === 'utils')
const hostToPages = breaks.filter((b) => layerOf(b.from) === 'host' && layerOf(b.to) === 'pages')
// pages/<screen>/...: each screen's folder is its own; shared code lives lower down
const screenOf = (f) => (layerOf(f) === 'pages' ? f.split('/')[1] : undefined)
const pageToPage = allEdges.filter(({ from, to }) => screenOf(from) && screenOf(to) && screenOf(from) !== screenOf(to))

if (showGraph) {
  console.log('import graph of src/ (-> static, ~> type only, => lazy)')
  for (const [from, { deps, lazy }] of graph) {
    console.log(from)
    for (const [to, typeOnly] of [...deps].sort()) console.log(`  ${typeOnly ? '~>' : '->'} ${to}`)
    for (const to of [...lazy].sort()) console.log(`  => ${to}`)
  }
  console.log('')
}

const edges = [...graph.values()].reduce((n, g) => n + g.deps.size, 0)
const lazyEdges = [...graph.values()].reduce((n, g) => n + g.lazy.size, 0)
console.log(`modules ${graph.size}, imports ${edges}, lazy imports ${lazyEdges}`)
const perLayer = LAYERS.map((l) => `${l} ${[...graph.keys()].filter((f) => layerOf(f) === l).length}`).join(', ')
console.log(`modules per layer: ${perLayer}`)
console.log(`circles: ${circles.length}`)
for (const c of circles) console.log(`  circle of ${c.length}: ${c.join(', ')}`)
const list = (label, edges) => {
  console.log(`${label}: ${edges.length}`)
  for (const e of edges) console.log(`  ${e.from} ${e.kind} ${e.to}`)
}
list('utils/ importing stores, setup, components or pages', utilsBreaks)
list("a screen importing another screen's folder", pageToPage)
list('host/ importing a screen', hostToPages)
const others = breaks.filter((b) => layerOf(b.from) !== 'utils' && !hostToPages.includes(b))
list(`other imports against the layer order (${LAYERS.join(' > ')})`, others)

// the module of codes and the answer schemas are shared with the sandbox, which runs outside
// the app: the codes import nothing, the schemas only each other, and they are all the
// sandbox takes from src/
const CODES = 'utils/codes.ts'
const SCHEMAS = 'utils/api/schemas/'
const shared = (f) => f === CODES || f.startsWith(SCHEMAS)
const codesImports = [...(graph.get(CODES)?.deps.keys() ?? [])].map((to) => ({ from: CODES, to, kind: '->' }))
list(`${CODES} importing a module`, codesImports)
const schemaImports = [...graph.keys()]
  .filter((f) => f.startsWith(SCHEMAS))
  .flatMap((f) => [...graph.get(f).deps.keys()].filter((to) => !to.startsWith(SCHEMAS)).map((to) => ({ from: f, to, kind: '->' })))
list(`${SCHEMAS} importing a module beside the schemas`, schemaImports)
const sandboxDir = join(root, 'sandbox')
const sandboxFiles = (function under(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? under(p) : /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [p] : []
  })
})(sandboxDir)
const sandboxToSrc = []
for (const f of sandboxFiles) {
  const code = readFileSync(f, 'utf8')
  for (const m of code.matchAll(STATIC)) {
    const to = resolveSpec(f, m[2])
    if (to && to.startsWith(src + '/') && !shared(rel(to))) sandboxToSrc.push({ from: relative(root, f), to: rel(to), kind: m[1] ? '~>' : '->' })
  }
}
list(`the sandbox importing src/ beyond ${CODES} and ${SCHEMAS}`, sandboxToSrc)
process.exit(circles.length || utilsBreaks.length || pageToPage.length || hostToPages.length || codesImports.length || schemaImports.length || sandboxToSrc.length ? 1 : 0)
