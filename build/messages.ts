// The messages files are compiled when the app is built (and when tests load them), so
// the app ships the small runtime of petite-vue-i18n without its message compiler.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin, PluginOption } from 'vite'
import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite'
import { textPart, type TextPart } from '../src/locales/parts.ts'

export const MESSAGES_GLOB = fileURLToPath(new URL('../src/locales/*.json', import.meta.url))

/** Build flags of the runtime the plugin leaves open: no devtools hooks in the app. */
export const messagesDefine = { __INTLIFY_PROD_DEVTOOLS__: 'false' }

const PART = /\.(first|rest)\.json$/

/**
 * `<lang>.first.json` and `<lang>.rest.json` are cut out of `<lang>.json` here; they
 * are then compiled like any messages file.
 */
function messageParts(): Plugin {
  return {
    name: 'zv-message-parts',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const part = PART.exec(source)?.[1]
      if (!part) return null
      const whole = await this.resolve(source.replace(PART, '.json'), importer, { ...options, skipSelf: true })
      return whole ? whole.id.replace(/\.json$/, `.${part}.json`) : null
    },
    load(id) {
      const part = PART.exec(id)?.[1] as TextPart | undefined
      if (!part) return null
      const whole = id.replace(PART, '.json')
      this.addWatchFile(whole)
      return JSON.stringify(textPart(JSON.parse(readFileSync(whole, 'utf8')) as Record<string, unknown>, part))
    },
  }
}

export function messagesPlugin(): PluginOption[] {
  return [
    messageParts(),
    VueI18nPlugin({
      include: [MESSAGES_GLOB],
      module: 'petite-vue-i18n',
      runtimeOnly: true,
      compositionOnly: true,
      fullInstall: false,
      dropMessageCompiler: true,
      // some texts carry markup for the sinks that sanitise it; they are not rendered as HTML here
      strictMessage: false,
      escapeHtml: false,
    }),
  ]
}
