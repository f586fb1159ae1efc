// A device that has not agreed opens the service agreement first. Its code is asked for
// only once the entry has run; this plugin has the page ask for it alongside the entry,
// by a few lines run before anything else that read the same stored state start-up reads.
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

const SCREEN = 'src/pages/serviceAgreement/serviceAgreement.vue'
const PICTURE = '/static/imgs/agreement_tips.svg'

/** The chunk of `SCREEN` and every chunk and stylesheet it needs, as addresses. */
export function screenFiles(bundle: OutputBundle, base = '/'): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const root = chunks.find((c) => c.facadeModuleId?.endsWith(SCREEN))
  const scripts: string[] = []
  const styles: string[] = []
  if (!root) return { scripts, styles }
  const entry = chunks.find((c) => c.isEntry)
  const inEntry = new Set([entry?.fileName, ...(entry?.imports ?? [])])
  const seen = new Set<string>()
  const walk = (c: OutputChunk) => {
    if (seen.has(c.fileName) || inEntry.has(c.fileName)) return
    seen.add(c.fileName)
    scripts.push(base + c.fileName)
    for (const css of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) styles.push(base + css)
    for (const i of c.imports) {
      const dep = bundle[i]
      if (dep?.type === 'chunk') walk(dep)
    }
  }
  walk(root)
  return { scripts, styles }
}

/** The inline script: consent is missing when the stored user has neither a token field nor the agreement. */
export function preloadScript(files: { scripts: string[]; styles: string[] }): string {
  const links = [
    ...files.scripts.map((href) => ['modulepreload', href, '']),
    ...files.styles.map((href) => ['preload', href, 'style']),
    ['preload', PICTURE, 'image'],
  ]
  return `<script>(function(){try{var u=JSON.parse(localStorage.getItem('user')||'{}').userData||{};` +
    `if(u.logoutStatus===0||(u.data&&typeof u.data==='object'&&'token' in u.data)||u.isAgreeService===true)return}catch(e){}` +
    `${JSON.stringify(links)}.forEach(function(l){var e=document.createElement('link');e.rel=l[0];e.href=l[1];if(l[2])e.as=l[2];if(l[2]!=='image')e.crossOrigin='';document.head.appendChild(e)})})()</script>`
}

export function firstScreenPreload(): Plugin {
  return {
    name: 'zv-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        return html.replace('</title>', `</title>\n    ${preloadScript(screenFiles(ctx.bundle))}`)
      },
    },
  }
}
