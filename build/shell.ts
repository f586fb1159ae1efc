// The page a phone gets before any of the app's code: for a device that has never
// stored anything (so its first screen is the service agreement) the agreement itself,
// drawn from the screen's own words and rules; for any other device the logo.
// The build asks for the app's files only after that first paint, so no download holds
// the paint back; a tap on the early copy is replayed on the real screen once it is
// drawn. The page is painted in the language the address (`?lang=`) or the device's kept
// choice asks for, as the app will be.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { OPEN_FAILED_TEXTS } from '../src/host/openFailed.ts'
import { DEFAULT_LANGUAGE, ENGLISH, LANGUAGE_NAMES, type Language } from '../src/host/i18n/languages.ts'
import { STORE_LANGUAGE } from '../src/stores/keys.ts'

const src = (p: string) => fileURLToPath(new URL(`../src/${p}`, import.meta.url))
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** The persisted store whose absence marks a device that has never agreed. */
export const NEW_DEVICE_KEY = 'user'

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
  const all = JSON.parse(readFileSync(src(`locales/${lang}.json`), 'utf8')) as { serviceAgreement: Record<string, string> }
  return Object.fromEntries(Object.entries(all.serviceAgreement).map(([k, v]) => [k, plainMessage(v)]))
}

/** The other language, the one the agreement screen offers. */
const otherLanguage = (lang: Language): Language => (lang === ENGLISH ? DEFAULT_LANGUAGE : ENGLISH)

function agreementMarkup(lang: Language): string {
  const t = agreementTexts(lang)
  const other = otherLanguage(lang)
  const picture = readFileSync(src('static/imgs/agreement_tips.svg'), 'utf8')
    .replace(/<\?xml[^>]*>\s*/, '')
    .replace('<svg', '<svg class="agreement__picture" aria-hidden="true" focusable="false"')
    .trim()
  const p = (text: string, cls = '') => `<p${cls ? ` class="${cls}"` : ''}>${esc(text)}</p>`
  return [
    '<div class="zv-shell"><div class="agreement"><div class="zv-shell__bar"></div><div class="agreement__body">',
    `<button type="button" class="agreement__lang zv-lang-pill" data-zv-tap="lang" lang="${other}">${esc(LANGUAGE_NAMES[other])}</button>`,
    picture,
    `<div class="agreement__heading">${esc(t.heading)}</div>`,
    '<div class="agreement__text">',
    p(t.thanks),
    p(t.protect),
    ...[t.point1, t.point2, t.point3, t.point4, t.point5].map((x) => p(x, 'agreement__point')),
    `<p>${esc(t.ifAgree)}<span class="agreement__link" role="link" data-zv-tap="usage">${esc(t.userAgreement)}</span>${esc(t.and)}` +
      `<span class="agreement__link" role="link" data-zv-tap="privacy">${esc(t.privacyPolicy)}</span>${esc(t.clickAgree)}</p>`,
    '</div><div class="agreement__buttons">',
    `<button type="button" class="agreement__btn agreement__btn--yes" data-zv-tap="agree">${esc(t.agree)}</button>`,
    `<button type="button" class="agreement__btn agreement__btn--no" data-zv-tap="disagree">${esc(t.disagree)}</button>`,
    '</div></div></div></div>',
  ].join('')
}

// The default language's copy is in the page; English waits in a template and takes its
// place, before the first paint, when English is asked for.
const shellMarkup = () =>
  [
    agreementMarkup(DEFAULT_LANGUAGE),
    `<template id="zv-shell-${ENGLISH}">${agreementMarkup(ENGLISH)}</template>`,
    `<script>(function(){var d=document.documentElement;if(d.lang!==${JSON.stringify(ENGLISH)})return;var t=document.getElementById(${JSON.stringify(`zv-shell-${ENGLISH}`)}),s=document.querySelector('#zv-splash .zv-shell');if(t&&s)s.replaceWith(t.content.cloneNode(true))})()</script>`,
  ].join('\n')

const shellCss = () =>
  [
    readFileSync(src('styles/base.css'), 'utf8'),
    readFileSync(src('pages/serviceAgreement/agreement.css'), 'utf8'),
    // the frame and the navigation bar's room, as the screen host and NavBar lay them out
    `#zv-splash .zv-shell{display:none;position:absolute;inset:0;width:var(--frame-width);margin:0 auto;overflow-x:hidden;overflow-y:auto;background:#fff}
.zv-new #zv-splash .zv-shell{display:block}.zv-new #zv-splash .zv-splash__logo{display:none}
#zv-splash .zv-shell__bar{height:calc(max(env(safe-area-inset-top,0px),20px) + 25px)}`,
  ]
    .join('\n')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s*\n\s*/g, '\n')

// Runs before the body is parsed: sets the page's language as the app will choose it
// (`?lang=`, else the kept choice, else the default), marks a new device, and keeps the
// first tap on the copy.
const EARLY = `(function(){var d=document.documentElement;function pl(v){v=String(v||'').trim().toLowerCase();return v==='en'||v.indexOf('en-')===0?${JSON.stringify(ENGLISH)}:v==='zh'||v.indexOf('zh-')===0?${JSON.stringify(DEFAULT_LANGUAGE)}:''}
var l='';try{l=pl(new URLSearchParams(location.search).get('lang'))||pl(localStorage.getItem(${JSON.stringify(STORE_LANGUAGE)}))}catch(e){}d.lang=l||${JSON.stringify(DEFAULT_LANGUAGE)}
try{if(localStorage.getItem(${JSON.stringify(NEW_DEVICE_KEY)})===null)d.classList.add('zv-new')}catch(e){}
document.addEventListener('click',function(e){var t=e.target&&e.target.closest&&e.target.closest('#zv-splash [data-zv-tap]');if(t&&!window.__zvTap)window.__zvTap=t.getAttribute('data-zv-tap')},true)})()`

interface Boot {
  js: string[]
  preload: string[]
  css: string[]
  manifest: string[]
  /** each language's texts, asked for beside the app's code in the page's language */
  texts: Partial<Record<Language, string[]>>
}

// Asks for the app's files only once the early page is on screen, for every device: a
// file asked for sooner shares the line with the page's own bytes, and a lab trace counts
// any file that arrived before the paint as one the paint needed. The paint observer
// hears of the first contentful paint after the frame is presented. A hidden page paints
// nothing, so its files go at once; where paint timing is missing, the frame after the
// first one. A late timer covers a paint never reported.
// If the app's code cannot be fetched, the logo says so: splashFailed's job, written out
// here because the code that holds it is what failed to arrive.
/** How long the files wait for a first paint that is never reported. */
const LATE_PAINT_MS = 3000

const boot = (b: Boot) => `<script>(function(){var b=${JSON.stringify(b)},s=0;function el(n,a){var e=document.createElement(n);for(var k in a)e.setAttribute(k,a[k]);document.head.appendChild(e);return e}
function failed(){var d=document.documentElement,f=${JSON.stringify(OPEN_FAILED_TEXTS)};d.classList.remove('zv-new');var l=document.getElementById('zv-splash-line');if(l)l.textContent=f[d.lang]||f[${JSON.stringify(DEFAULT_LANGUAGE)}]}
function go(){if(s)return;s=1;b.css.forEach(function(u){el('link',{rel:'stylesheet',crossorigin:'',href:u})});b.preload.concat(b.texts[document.documentElement.lang]||[]).forEach(function(u){el('link',{rel:'modulepreload',crossorigin:'',href:u})});b.js.forEach(function(u){el('script',{type:'module',crossorigin:'',src:u}).onerror=failed});b.manifest.forEach(function(u){el('link',{rel:'manifest',href:u})})}
var d=document;if(d.visibilityState==='hidden')return go();d.addEventListener('visibilitychange',function(){if(d.visibilityState==='hidden')go()})
try{if(PerformanceObserver.supportedEntryTypes.indexOf('paint')>=0){var o=new PerformanceObserver(function(l){if(l.getEntriesByName('first-contentful-paint').length){o.disconnect();go()}});o.observe({type:'paint',buffered:true});setTimeout(go,${LATE_PAINT_MS});return}}catch(e){}
requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,300)})()</script>`

/** Moves the tags Vite wrote for the app's files into the after-paint loader. */
export function deferAppFiles(html: string, texts: Boot['texts'] = {}): string {
  const b: Boot = { js: [], preload: [], css: [], manifest: [], texts }
  const take = (re: RegExp, into: string[]) => {
    html = html.replace(re, (_m, href: string) => {
      into.push(href)
      return ''
    })
  }
  take(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g, b.js)
  take(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, b.preload)
  take(/<link rel="stylesheet" crossorigin href="([^"]+)">\s*/g, b.css)
  take(/<link rel="manifest" href="([^"]+)"\s*\/?>\s*/g, b.manifest)
  if (!b.js.length) return html
  return html.replace('</body>', `${boot(b)}\n  </body>`)
}

/** The modules whose chunks hold each language's texts. */
const TEXT_MODULES: Record<Language, RegExp> = {
  'zh-CN': /\/src\/locales\/zh-CN\.json$/,
  'en-CA': /\/src\/locales\/en-CA\.bundle\.ts$/,
}

export function earlyShell(): Plugin {
  let base = '/'
  return {
    name: 'zv-early-shell',
    configResolved(cfg) {
      base = cfg.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        html = html
          .replace('<!--zv-shell-css-->', `<style>${shellCss()}</style>\n    <script>${EARLY}</script>`)
          .replace('<!--zv-shell-->', shellMarkup())
        // the dev server serves its own module graph; only the build defers it
        if (ctx.server) return html
        const texts: Boot['texts'] = {}
        for (const chunk of Object.values(ctx.bundle ?? {})) {
          if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue
          for (const [lang, re] of Object.entries(TEXT_MODULES) as [Language, RegExp][]) {
            if (re.test(chunk.facadeModuleId)) texts[lang] = [base + chunk.fileName]
          }
        }
        return deferAppFiles(html, texts)
      },
    },
  }
}
