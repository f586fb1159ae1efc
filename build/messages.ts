// The messages files are compiled when the app is built (and when tests load them), so
// the app ships the small runtime of petite-vue-i18n without its message compiler.
import { fileURLToPath } from 'node:url'
import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite'

export const MESSAGES_GLOB = fileURLToPath(new URL('../src/locales/*.json', import.meta.url))

/** Build flags of the runtime the plugin leaves open: no devtools hooks in the app. */
export const messagesDefine = { __INTLIFY_PROD_DEVTOOLS__: 'false' }

export function messagesPlugin() {
  return VueI18nPlugin({
    include: [MESSAGES_GLOB],
    module: 'petite-vue-i18n',
    runtimeOnly: true,
    compositionOnly: true,
    fullInstall: false,
    dropMessageCompiler: true,
    // some texts carry markup for the sinks that sanitise it; they are not rendered as HTML here
    strictMessage: false,
    escapeHtml: false,
  })
}
