// The page a phone gets before any of the app's code: for a device that has never
// stored anything (so its first screen is the service agreement) the agreement itself,
// drawn from the screen's own words and rules; for any other device the logo.
// The early page's scripts are the modules of src/early, bundled here and written into
// the page; the app's own entry is not in index.html at all: the early page asks for it,
// with its preloads, styles and texts, only after the first paint, so no download holds
// the paint back. A tap on the early copy is replayed on the real screen once it is
// drawn. The page is painted in the language the address (`?lang=`) or the device's
// kept choice asks for, as the app will be.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite'
import { DEFAULT_LANGUAGE, ENGLISH, LANGUAGES, LANGUAGE_NAMES, type Language } from '../src/host/i18n/languages.ts'
import { APP_FILES_ID, COPY_CLASS, TAP_ATTRIBUTE, copyTemplateId, type AppFiles } from '../src/early/names.ts'

const path = (p: string) => fileURLToPath(new URL(`../${p}`, import.meta.url))
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** The app's code: an entry of the build of its own, not a tag of index.html. */
export const APP_ENTRY = path('src/main.ts')
export const WEB_MANIFEST = 'manifest.webmanifest'

/**
 * A message as plain text: literal interpolations ({'$'}) give their character; a text
 * that needs filling in or chooses a form cannot be painted before the code runs.
 */
export function plainMessage(message: string): string {
  const literal = /\{\s*'([^']*)'\s*\}/g
  if (/[{}@|]/.test(message.replace(literal, ''))) throw new Error(`not a plain text: ${message}`)
  return message.replace(literal, (_m, c: string) => c)
}

/** The agreement screen's texts of a language, from its messages file. */
function agreementTexts(lang: Language): Record<string, string> {
  const all = JSON.parse(readFileSync(path(`src/locales/${lang}.json`), 'utf8')) as { serviceAgreement: Record<string, string> }
  return Object.fromEntries(Object.entries(all.serviceAgreement).map(([k, v]) => [k, plainMessage(v)]))
}

/** The other language, the one the agreement screen offers. */
const otherLanguage = (lang: Language): Language => (lang === ENGLISH ? DEFAULT_LANGUAGE : ENGLISH)

function agreementMarkup(lang: Language): string {
  const t = agreementTexts(lang)
  const other = otherLanguage(lang)
  const picture = readFileSync(path('public/static/imgs/agreement_tips.svg'), 'utf8')
    .replace(/<\?xml[^>]*>\s*/, '')
    .replace('<svg', '<svg class="agreement__picture" aria-hidden="true" focusable="false"')
    .trim()
  const p = (text: string, cls = '') => `<p${cls ? ` class="${cls}"` : ''}>${esc(text)}</p>`
  const tap = (name: string) => `${TAP_ATTRIBUTE}="${name}"`
  return [
    `<div class="${COPY_CLASS}"><div class="agreement"><div class="zv-shell__bar"></div><div class="agreement__body">`,
    `<button type="button" class="agreement__lang zv-lang-pill" ${tap('lang')} lang="${other}">${esc(LANGUAGE_NAMES[other])}</button>`,
    picture,
    `<div class="agreement__heading">${esc(t.heading)}</div>`,
    '<div class="agreement__text">',
    p(t.thanks),
    p(t.protect),
    ...[t.point1, t.point2, t.point3, t.point4, t.point5].map((x) => p(x, 'agreement__point')),
    `<p>${esc(t.ifAgree)}<span class="agreement__link" role="link" ${tap('usage')}>${esc(t.userAgreement)}</span>${esc(t.and)}` +
      `<span class="agreement__link" role="link" ${tap('privacy')}>${esc(t.privacyPolicy)}</span>${esc(t.clickAgree)}</p>`,
    '</div><div class="agreement__buttons">',
    `<button type="button" class="agreement__btn agreement__btn--yes" ${tap('agree')}>${esc(t.agree)}</button>`,
    `<button type="button" class="agreement__btn agreement__btn--no" ${tap('disagree')}>${esc(t.disagree)}</button>`,
    '</div></div></div></div>',
  ].join('')
}

interface EarlyBundle {
  code: string
  css: string
}

/** One module of src/early with what it imports, as a script to write into the page (and its styles). */
export async function bundleEarly(entry: string): Promise<EarlyBundle> {
  const out = await build({
    configFile: false,
    envFile: false,
    publicDir: false,
    logLevel: 'silent',
    root: path(''),
    resolve: { alias: { '@': path('src') } },
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      modulePreload: false,
      lib: { entry: path(entry), formats: ['iife'], name: 'zvEarly', fileName: 'early', cssFileName: 'early' },
    },
  })
  const output = (Array.isArray(out) ? out[0] : out) as Rollup.RollupOutput
  const chunk = output.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk')
  if (!chunk || chunk.imports.length || chunk.dynamicImports.length) throw new Error(`${entry}: the early page's scripts must stand alone`)
  // written inside a <script> element, which the first "</script" would end
  if (/<\/script/i.test(chunk.code)) throw new Error(`${entry}: holds "</script"`)
  const css = output.output.find((o): o is Rollup.OutputAsset => o.type === 'asset' && o.fileName.endsWith('.css'))
  return { code: chunk.code.trim(), css: css ? String(css.source).trim() : '' }
}

/** The modules whose chunks hold each language's first texts. */
export const TEXT_MODULES: Record<Language, RegExp> = {
  'zh-CN': /\/src\/locales\/zh-CN\.first\.json$/,
  'en-CA': /\/src\/locales\/en-CA\.bundle\.ts$/,
}

/** The app's files as Vite would have tagged them: its entry, the chunks it imports, their styles, and each language's texts. */
export function appFilesOf(bundle: Rollup.OutputBundle, base: string, entry = APP_ENTRY): AppFiles {
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  const app = chunks.find((c) => c.isEntry && c.facadeModuleId === entry)
  if (!app) throw new Error(`no chunk for ${entry}`)
  const files: AppFiles = { js: [base + app.fileName], preload: [], css: [], manifest: [base + WEB_MANIFEST], texts: {} }
  const seen = new Set<string>()
  const walk = (chunk: Rollup.OutputChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!files.css.includes(base + css)) files.css.push(base + css)
    for (const name of chunk.imports) {
      const imported = bundle[name]
      if (imported?.type !== 'chunk' || seen.has(imported.fileName)) continue
      files.preload.push(base + imported.fileName)
      walk(imported)
    }
  }
  walk(app)
  for (const chunk of chunks) {
    for (const lang of LANGUAGES) {
      if (chunk.facadeModuleId && TEXT_MODULES[lang].test(chunk.facadeModuleId)) files.texts[lang] = [base + chunk.fileName]
    }
  }
  return files
}

/** A JSON block a script can read, which the HTML parser never ends early. */
const jsonBlock = (id: string, value: unknown): HtmlTagDescriptor => ({
  tag: 'script',
  attrs: { type: 'application/json', id },
  children: JSON.stringify(value).replace(/</g, '\\u003c'),
  injectTo: 'body',
})

export function earlyShell(): Plugin {
  let base = '/'
  return {
    name: 'zv-early-shell',
    config(_cfg, env) {
      // the page holds no tag for the app: the app is an entry of its own (its files keep the name index)
      if (env.command === 'build') return { build: { rolldownOptions: { input: { page: path('index.html'), index: APP_ENTRY } } } }
    },
    configResolved(cfg) {
      base = cfg.base
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const [head, copy, boot] = await Promise.all(['src/early/entries/head.ts', 'src/early/entries/copy.ts', 'src/early/entries/boot.ts'].map(bundleEarly))
        // the default language's copy is in the page; each other waits in a template
        // and takes its place before the first paint when its language is asked for
        const others = LANGUAGES.filter((l) => l !== DEFAULT_LANGUAGE)
        const shell = [
          agreementMarkup(DEFAULT_LANGUAGE),
          ...others.map((l) => `<template id="${copyTemplateId(l)}">${agreementMarkup(l)}</template>`),
          `<script>${copy.code}</script>`,
        ].join('\n')
        const tags: HtmlTagDescriptor[] = [
          { tag: 'style', children: head.css, injectTo: 'head' },
          { tag: 'script', children: head.code, injectTo: 'head' },
        ]
        if (ctx.server) {
          // the dev server serves its own module graph at once
          tags.push({ tag: 'link', attrs: { rel: 'manifest', href: base + WEB_MANIFEST }, injectTo: 'head' })
          tags.push({ tag: 'script', attrs: { type: 'module', src: '/src/main.ts' }, injectTo: 'body' })
        } else {
          tags.push(jsonBlock(APP_FILES_ID, appFilesOf(ctx.bundle ?? {}, base)))
          tags.push({ tag: 'script', children: boot.code, injectTo: 'body' })
        }
        return { html: html.replace('<!--zv-shell-->', shell), tags }
      },
    },
  }
}
