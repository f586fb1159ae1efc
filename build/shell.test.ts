import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { APP_ENTRY, appFilesOf, bundleEarly, plainMessage } from './shell'

describe('the early page scripts', () => {
  it.each(['src/early/entries/head.ts', 'src/early/entries/copy.ts', 'src/early/entries/boot.ts'])(
    '%s is one standalone script, the same on every build',
    async (entry) => {
      const [a, b] = await Promise.all([bundleEarly(entry), bundleEarly(entry)])
      expect(a.code).toBe(b.code)
      expect(a.code).toMatch(/^\(function\(\)\{/)
      expect(a.code).not.toMatch(/\bimport\b|<\/script/i)
    },
  )

  it('the head brings the early page its styles', async () => {
    const { css } = await bundleEarly('src/early/entries/head.ts')
    for (const rule of ['.agreement__btn', '.zv-new #zv-splash .zv-shell', '.zv-lang-pill', '--frame-width']) expect(css).toContain(rule)
  })
})

describe('the app files the early page asks for', () => {
  const chunk = (fileName: string, extra: Partial<Rollup.OutputChunk> & { css?: string[] } = {}) =>
    ({
      type: 'chunk',
      fileName,
      isEntry: false,
      facadeModuleId: null,
      imports: [],
      viteMetadata: { importedCss: new Set(extra.css ?? []), importedAssets: new Set() },
      ...extra,
    }) as unknown as Rollup.OutputChunk
  const bundle = (...chunks: Rollup.OutputChunk[]) => Object.fromEntries(chunks.map((c) => [c.fileName, c])) as Rollup.OutputBundle

  it('are the entry, every chunk it imports and their styles, once each, and each language texts', () => {
    const files = appFilesOf(
      bundle(
        chunk('assets/app.js', { isEntry: true, facadeModuleId: APP_ENTRY, imports: ['assets/vue.js', 'assets/host.js'], css: ['assets/app.css'] }),
        chunk('assets/vue.js'),
        chunk('assets/host.js', { imports: ['assets/vue.js', 'assets/util.js'], css: ['assets/host.css', 'assets/app.css'] }),
        chunk('assets/util.js'),
        chunk('assets/screen.js', { facadeModuleId: '/x/src/pages/index/index.vue', css: ['assets/screen.css'] }),
        chunk('assets/zh.js', { facadeModuleId: '/x/src/locales/zh-CN.first.json' }),
        chunk('assets/zh-rest.js', { facadeModuleId: '/x/src/locales/zh-CN.rest.json' }),
        chunk('assets/en.js', { facadeModuleId: '/x/src/locales/en-CA.bundle.ts' }),
      ),
      '/base/',
    )
    expect(files).toEqual({
      js: ['/base/assets/app.js'],
      preload: ['/base/assets/vue.js', '/base/assets/host.js', '/base/assets/util.js'],
      css: ['/base/assets/app.css', '/base/assets/host.css'],
      manifest: ['/base/manifest.webmanifest'],
      texts: { 'zh-CN': ['/base/assets/zh.js'], 'en-CA': ['/base/assets/en.js'] },
    })
  })

  it('fail the build when the app has no chunk', () => {
    expect(() => appFilesOf(bundle(chunk('assets/other.js', { isEntry: true })), '/')).toThrow(/no chunk/)
  })
})

describe('a message painted before the code runs', () => {
  it.each([
    ['同意并继续', '同意并继续'],
    ["{'$'}20.00 a{'@'}b.ca", '$20.00 a@b.ca'],
  ])('%j is %j', (message, text) => {
    expect(plainMessage(message)).toBe(text)
  })

  it.each(['Hello {name}', 'one | many', '@:common.ok'])('%j cannot be painted early', (message) => {
    expect(() => plainMessage(message)).toThrow(/not a plain text/)
  })
})
