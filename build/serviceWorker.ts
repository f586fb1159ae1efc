// The service worker: the app's own files precached, so the app opens with no network,
// and remote pictures kept as they are seen. The app registers it itself (host/serviceWorker)
// once the first screen is drawn, and a new version waits until the member asks for it.
// Workbox writes the worker; the messages it shows (pushes and their taps) are our own
// script, which the worker loads.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { transformWithOxc, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { buildTarget, supportedFloors } from './browsers.ts'

export const SERVICE_WORKER_FILE = 'sw.js'
export const PUSH_SCRIPT_FILE = 'sw-messages.js'
const PUSH_SOURCE = fileURLToPath(new URL('../src/host/pushWorker.ts', import.meta.url))

/** The worker's push script as a plain script: the TypeScript source without its types. */
export async function pushScript(): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(PUSH_SOURCE, 'utf8'), PUSH_SOURCE, { lang: 'ts', target: buildTarget(supportedFloors()) })
  return code
}

function pushScriptFile(): Plugin {
  return {
    name: 'zv-push-script',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: PUSH_SCRIPT_FILE, source: await pushScript() })
    },
  }
}
export const IMAGE_CACHE = 'zv-images'

// the backend's paths, the platform's and the sandbox's go to the network, never to the shell;
// the printed pile code's address is answered by the server with a redirect
const NOT_THE_APP = [/^\/api\//, /^\/platform\//, /^\/sandbox\//, /^\/files\//, /^\/a\.htm/]

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

/** Origins of the remote pictures: the content server and the API servers, when set. */
export function remoteImageOrigins(settings: Record<string, string | undefined>): string[] {
  const out = new Set<string>()
  const add = (text: string | undefined) => {
    try {
      if (text) out.add(new URL(text.trim()).origin)
    } catch {
      // not an address: the app then uses its own origin
    }
  }
  add(settings.VITE_ASSET_BASE_URL)
  for (const base of (settings.VITE_API_BASE_URLS ?? '').split(',')) add(base)
  return [...out]
}

export function serviceWorker(settings: Record<string, string | undefined>): Plugin[] {
  const imageCache = { cacheName: IMAGE_CACHE, expiration: { maxEntries: 120, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [0, 200] } }
  return [...VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // public/manifest.webmanifest is ours; index.html links it
    manifest: false,
    filename: SERVICE_WORKER_FILE,
    integration: { closeBundleOrder: null },
    workbox: {
      importScripts: [PUSH_SCRIPT_FILE],
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff2}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NOT_THE_APP,
      cleanupOutdatedCaches: true,
      // hashed names change with their content: no revision query needed for them
      dontCacheBustURLsMatching: /^assets\//,
      runtimeCaching: [
        {
          // pictures of our own origin that are not in the build (the backend's station pictures);
          // an address with a query is a signed, private one and is never kept
          urlPattern: ({ request, sameOrigin, url }) =>
            sameOrigin && request.destination === 'image' && !url.search && !/^\/(api|platform)\//.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: imageCache,
        },
        ...remoteImageOrigins(settings).map((origin) => ({
          urlPattern: new RegExp(`^${escape(origin)}/(?!api/|platform/)[^?]*$`),
          handler: 'StaleWhileRevalidate' as const,
          options: imageCache,
        })),
      ],
    },
  }), pushScriptFile()]
}
