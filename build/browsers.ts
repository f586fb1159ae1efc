// The browsers we support are the `browserslist` of package.json, and nothing else:
// the build's JS and CSS targets and the style check are all derived from it here.
import browserslist from 'browserslist'
import bcd from '@mdn/browser-compat-data' with { type: 'json' }

/** One browser of the list at its oldest supported version, e.g. { name: 'ios_saf', version: 15 }. */
export interface Floor {
  name: string
  version: number
}

/** The oldest version of each browser the list names ("15.0-15.1" counts as 15.0). */
export function floorsOf(entries: string[]): Floor[] {
  const floors = new Map<string, number>()
  for (const entry of entries) {
    const [name, range] = entry.split(' ')
    // a preview build (Safari "TP") is bounded by the released versions; "all" is every one
    if (range === 'TP') continue
    const version = range === 'all' ? 0 : parseFloat(range.split('-')[0])
    if (!floors.has(name) || version < floors.get(name)!) floors.set(name, version)
  }
  return [...floors].map(([name, version]) => ({ name, version }))
}

/** The supported browsers' floors, read from the project's browserslist. */
export function supportedFloors(root = process.cwd()): Floor[] {
  return floorsOf(browserslist(undefined, { path: root }))
}

// The same browsers as MDN's compatibility data names them.
const MDN_NAMES: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome_android',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox_android',
  safari: 'safari',
  ios_saf: 'safari_ios',
  samsung: 'samsunginternet_android',
  opera: 'opera',
}

export function mdnName(name: string): string {
  const id = MDN_NAMES[name]
  if (!id) throw new Error(`no compatibility data for the browser "${name}": add it to MDN_NAMES or drop it from the browserslist`)
  return id
}

// Samsung Internet is Chromium underneath: the syntax it takes is that of the Chromium
// it ships. A release newer than our data is taken as the newest one known, which only
// ever lowers more.
function chromiumOfSamsung(version: number): number {
  const releases = Object.entries(bcd.browsers.samsunginternet_android.releases)
    .map(([v, r]) => ({ v: parseFloat(v), engine: parseFloat(r.engine_version ?? '') }))
    .filter((r) => !Number.isNaN(r.engine))
    .sort((a, b) => a.v - b.v)
  const hit = [...releases].reverse().find((r) => r.v <= version)
  if (!hit) throw new Error(`Samsung Internet ${version} is older than the compatibility data knows`)
  return hit.engine
}

// The browser names the JS transform (and Vite's Lightning CSS step) understand.
const BUILD_NAMES: Record<string, string> = {
  chrome: 'chrome', and_chr: 'chrome', edge: 'edge', firefox: 'firefox', and_ff: 'firefox', safari: 'safari', ios_saf: 'ios', opera: 'opera',
}

/** The build target (`chrome146`, `ios15`, ...) for Vite: its JS transform and its CSS minifier both read it. */
export function buildTarget(floors: Floor[]): string[] {
  const lowest = new Map<string, number>()
  for (const { name, version } of floors) {
    const [target, v] = name === 'samsung' ? ['chrome', chromiumOfSamsung(version)] : [BUILD_NAMES[name], version]
    if (!target) throw new Error(`the build has no target for the browser "${name}"`)
    if (!lowest.has(target) || v < lowest.get(target)!) lowest.set(target, v)
  }
  return [...lowest].map(([target, v]) => `${target}${v}`).sort()
}
