import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { loadSettings } from './sandbox/env.ts'
import type { Plugin } from 'vite'
import { precompress } from './build/precompress.ts'
import { earlyShell } from './build/shell.ts'
import { messagesDefine, messagesPlugin } from './build/messages.ts'
import { appIcons } from './build/icons.ts'
import { serviceWorker } from './build/serviceWorker.ts'
import { buildTarget, supportedFloors } from './build/browsers.ts'

// Vant's icon font is 28 KB gzip per screen; its classes get our own small set instead.
function liteVantIcons(): Plugin {
  const lite = fileURLToPath(new URL('./src/styles/vant-icon-lite.css', import.meta.url))
  return {
    name: 'zv-lite-vant-icons',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!/(^|\/)icon\/index\.css$/.test(source) || !importer?.includes('/vant/')) return null
      return lite
    },
  }
}

// Build settings: environment first, then .env, then the documented defaults.
const settings = loadSettings()
const define: Record<string, string> = {}
for (const [k, v] of Object.entries(settings)) {
  if (k.startsWith('VITE_')) define[`import.meta.env.${k}`] = JSON.stringify(v)
}

export default defineConfig({
  // the worker lists the build's files once they are written; precompress comes after it
  plugins: [liteVantIcons(), vue({ features: { optionsAPI: false } }), messagesPlugin(), appIcons(), earlyShell(), serviceWorker(settings), precompress()],
  define: { ...define, ...messagesDefine, __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.1.0') },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/platform': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
      '/a.htm': 'http://127.0.0.1:8080',
    },
  },
  // images stay files of their own: the worker precaches them, and no chunk carries one as text;
  // JS syntax and CSS are both lowered for the package's browserslist
  build: { target: buildTarget(supportedFloors()), chunkSizeWarningLimit: 600, manifest: true, assetsInlineLimit: 0 },
})
