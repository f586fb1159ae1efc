// The page a phone gets before any of the app's code: for a device that has never
// stored anything (so its first screen is the service agreement) the agreement itself,
// drawn from the screen's own words and rules; for any other device the logo.
// For a new device the build asks for the app's code only after that first paint, so
// the download does not hold the paint back; a tap on the early copy is replayed on
// the real screen once it is drawn.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import * as t from '../src/pages/serviceAgreement/agreementText.ts'
import { OPEN_FAILED_TEXT } from '../src/host/openFailed.ts'

const src = (p: string) => fileURLToPath(new URL(`../src/${p}`, import.meta.url))
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** The persisted store whose absence marks a device that has never agreed. */
export const NEW_DEVICE_KEY = 'user'

function agreementMarkup(): string {
  const picture = readFileSync(src('static/imgs/agreement_tips.svg'), 'utf8')
    .replace(/<\?xml[^>]*>\s*/, '')
    .replace('<svg', '<svg class="agreement__picture" aria-hidden="true" focusable="false"')
    .trim()
  const p = (text: string, cls = '') => `<p${cls ? ` class="${cls}"` : ''}>${esc(text)}</p>`
  return [
    '<div class="zv-shell"><div class="agreement"><div class="zv-shell__bar"></div><div class="agreement__body">',
    picture,
    `<div class="agreement__heading">${esc(t.HEADING)}</div>`,
    '<div class="agreement__text">',
    p(t.THANKS),
    p(t.PROTECT),
    ...t.POINTS.map((x) => p(x, 'agreement__point')),
    `<p>${esc(t.IF_AGREE)}<span class="agreement__link" role="link" data-zv-tap="usage">${esc(t.USER_AGREEMENT)}</span>${esc(t.AND)}` +
      `<span class="agreement__link" role="link" data-zv-tap="privacy">${esc(t.PRIVACY_POLICY)}</span>${esc(t.CLICK_AGREE)}</p>`,
    '</div><div class="agreement__buttons">',
    `<button type="button" class="agreement__btn agreement__btn--yes" data-zv-tap="agree">${esc(t.AGREE)}</button>`,
    `<button type="button" class="agreement__btn agreement__btn--no" data-zv-tap="disagree">${esc(t.DISAGREE)}</button>`,
    '</div></div></div></div>',
  ].join('')
}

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

// Runs before the body is parsed: marks a new device, and keeps the first tap on the copy.
const EARLY = `(function(){try{if(localStorage.getItem(${JSON.stringify(NEW_DEVICE_KEY)})===null)document.documentElement.classList.add('zv-new')}catch(e){}
document.addEventListener('click',function(e){var t=e.target&&e.target.closest&&e.target.closest('#zv-splash [data-zv-tap]');if(t&&!window.__zvTap)window.__zvTap=t.getAttribute('data-zv-tap')},true)})()`

interface Boot {
  js: string[]
  preload: string[]
  css: string[]
  manifest: string[]
}

// For a new device, asks for the app's files once the agreement is painted, so their
// download does not hold that paint back; a hidden page has no frames, so a timer
// starts it as well. Any other device has only the logo to show: its files go at once.
// If the app's code cannot be fetched, the logo says so: splashFailed's job, written out
// here because the code that holds it is what failed to arrive.
const boot = (b: Boot) => `<script>(function(){var b=${JSON.stringify(b)},s=0;function el(n,a){var e=document.createElement(n);for(var k in a)e.setAttribute(k,a[k]);document.head.appendChild(e);return e}
function failed(){document.documentElement.classList.remove('zv-new');var l=document.getElementById('zv-splash-line');if(l)l.textContent=${JSON.stringify(OPEN_FAILED_TEXT)}}
function go(){if(s)return;s=1;b.css.forEach(function(u){el('link',{rel:'stylesheet',crossorigin:'',href:u})});b.preload.forEach(function(u){el('link',{rel:'modulepreload',crossorigin:'',href:u})});b.js.forEach(function(u){el('script',{type:'module',crossorigin:'',src:u}).onerror=failed});b.manifest.forEach(function(u){el('link',{rel:'manifest',href:u})})}
if(!document.documentElement.classList.contains('zv-new')||document.visibilityState==='hidden')go();else{requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,300)}})()</script>`

/** Moves the tags Vite wrote for the app's files into the after-paint loader. */
export function deferAppFiles(html: string): string {
  const b: Boot = { js: [], preload: [], css: [], manifest: [] }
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

export function earlyShell(): Plugin {
  return {
    name: 'zv-early-shell',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        html = html
          .replace('<!--zv-shell-css-->', `<style>${shellCss()}</style>\n    <script>${EARLY}</script>`)
          .replace('<!--zv-shell-->', agreementMarkup())
        // the dev server serves its own module graph; only the build defers it
        return ctx.server ? html : deferAppFiles(html)
      },
    },
  }
}
