// The first texts must hold every text a first screen can show before the rest arrive:
// whatever the app's entry and the first screens reach without opening another screen.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { FIRST_SCREENS, FIRST_TEXTS } from './parts'

const src = join(process.cwd(), 'src')
const sections = Object.keys(JSON.parse(readFileSync(join(src, 'locales/zh-CN.json'), 'utf8')))
const screenFile = (name: string) => join(src, `pages/${name}/${name}.vue`)

function resolveSpec(from: string, spec: string): string | undefined {
  const base = spec.startsWith('@/') ? join(src, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : undefined
  if (!base) return undefined
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((f) => existsSync(f) && statSync(f).isFile())
}

/** The sections named by a text key written in the modules reachable from `roots`, with where. */
function sectionsReached(roots: string[]): Map<string, string> {
  const found = new Map<string, string>()
  const seen = new Set<string>()
  const todo = [...roots]
  while (todo.length) {
    const file = todo.pop()!
    if (seen.has(file) || !/\.(ts|vue)$/.test(file)) continue
    seen.add(file)
    const code = readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/(^|[^:])\/\/.*$/gm, '$1')
    for (const m of code.matchAll(/(?:^|[\s;}])(?:import|export)\s+(type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]/g)) {
      const to = !m[1] && resolveSpec(file, m[2])
      if (to) todo.push(to)
    }
    // code fetched later (a widget, a sheet) is drawn over the same screen; another screen is not
    for (const m of code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) {
      const to = resolveSpec(file, m[1])
      if (to && !/[\\/]pages[\\/][^\\/]+[\\/][^\\/]+\.vue$/.test(to)) todo.push(to)
    }
    for (const m of code.matchAll(/['"`]([A-Za-z]+)\.[\w$]/g)) {
      if (sections.includes(m[1]) && !found.has(m[1])) found.set(m[1], relative(src, file))
    }
  }
  return found
}

describe('the first texts', () => {
  it('hold every section the entry and the first screens can show', () => {
    const reached = sectionsReached([join(src, 'main.ts'), ...FIRST_SCREENS.map(screenFile)])
    const missing = [...reached].filter(([s]) => !(FIRST_TEXTS as readonly string[]).includes(s)).map(([s, where]) => `${s} (${where})`)
    expect(missing).toEqual([])
  })

  it('a screen that is not a first one reaches sections beyond them, so the check can fail', () => {
    const reached = sectionsReached([screenFile('wallet')])
    expect([...reached.keys()].filter((s) => !(FIRST_TEXTS as readonly string[]).includes(s))).toContain('wallet')
  })
})

describe('loading the texts in two parts', () => {
  it('a launch has the first texts only, and the rest once asked for', async () => {
    vi.resetModules()
    const i18n = await import('@/host/i18n')
    await i18n.setLanguage('zh-CN', 'first')
    expect([i18n.hasText('serviceAgreement.agree'), i18n.hasText('index.myOrders'), i18n.hasText('wallet.title')]).toEqual([true, true, false])
    expect(i18n.hasTexts()).toBe(false)
    await i18n.allTexts()
    expect([i18n.hasText('wallet.title'), i18n.hasText('serviceAgreement.agree'), i18n.hasTexts()]).toEqual([true, true, true])
  })

  it('a switch of language brings all of its texts', async () => {
    vi.resetModules()
    const i18n = await import('@/host/i18n')
    await i18n.setLanguage('zh-CN', 'first')
    await i18n.setLanguage('en-CA')
    expect([i18n.t('wallet.title' as never), i18n.t('common.cancel')]).toEqual(['Wallet', 'Cancel'])
  })
})
