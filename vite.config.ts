import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { loadSettings } from './sandbox/env.ts'
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs'
import { join, normalize } from 'node:path'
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

// Our own images live in src/static and are addressed as /static/... at run time.
function staticFolder(): Plugin {
  const dir = fileURLToPath(new URL('./src/static', import.meta.url))
  let outDir = fileURLToPath(new URL('./dist', import.meta.url))
  return {
    name: 'zv-static',
    configResolved(cfg) {
      outDir = cfg.build.outDir.startsWith('/') ? cfg.build.outDir : join(cfg.root, cfg.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^([/\\.])+/, '')
        const file = join(dir, rel)
        if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) return next()
        if (file.endsWith('.svg')) res.setHeader('Content-Type', 'image/svg+xml')
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      cpSync(dir, join(outDir, 'static'), { recursive: true })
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
  // the worker lists the build's files once the static folder is copied; precompress comes after it
  plugins: [liteVantIcons(), vue(), messagesPlugin(), staticFolder(), appIcons(), earlyShell(), serviceWorker(settings), precompress()],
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
  // JS syntax and CSS are both lowered for the package's browserslist
  build: { target: buildTarget(supportedFloors()), chunkSizeWarningLimit: 600, manifest: true },
})
