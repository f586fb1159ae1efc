import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { persistPlugin } from '@/stores/persist'
import { watch } from 'vue'
import { launchUrl, startHost, topPage } from '@/host/stack'
import { i18n, loadTexts, openFailedText, setLanguage } from '@/host/i18n'
import { launchLanguage } from '@/setup/language'
import { afterFirstScreen, firstScreenDrawn } from '@/host/idle'
import { handOverSplash, splashFailed, stylesheetsReady } from '@/host/splash'
import { prefetchFrom } from '@/host/prefetch'
import { hostLog } from '@/host/log'
import * as host from '@/host'
import { registerRoutes } from '@/host/routes'
import { screens } from './screens'
import { startApp } from './startup'
import { useUserStore } from '@/stores/user'

// the host knows the app's screens only from this table
registerRoutes(screens)
const pinia = createPinia()
pinia.use(persistPlugin)
const app = createApp(App)
app.use(pinia)
app.use(i18n)
// the user store registers the request layer's token provider before any request
useUserStore(pinia)
// the language's first texts are asked for at once (index.html preloads them), beside
// the stylesheets; nothing is drawn or sent before they are here
const lang = launchLanguage()
const texts = setLanguage(lang, 'first')
// index.html asks for the stylesheets after its first paint: wait for them, so the
// first screen is laid out once, styled
Promise.all([stylesheetsReady(), texts]).then(() => {
  app.mount('#app')
  // start-up picks the first screen before any is drawn
  startHost({ url: startApp(launchUrl()) }).then(
    // the splash stays until the first screen has rendered
    () => handOverSplash(firstScreenDrawn),
    (e) => {
      // the first screen's code did not arrive (no network): say so on the splash
      console.warn('at main startHost', 'first screen not opened', (e as Error)?.message ?? e)
      splashFailed(openFailedText(lang))
    },
  )
}, (e) => {
  // the texts did not arrive (no network): the splash says so in the language asked for
  console.warn('at main setLanguage', 'texts not loaded', (e as Error)?.message ?? e)
  splashFailed(openFailedText(lang))
})

// the rest of the texts follow at idle time; any other screen waits for them when opened
afterFirstScreen(() => {
  loadTexts(lang).catch((e) => console.warn('at main', 'texts not loaded', (e as Error)?.message ?? e))
})

// the offline shell installs once the first screen is drawn, at idle time
afterFirstScreen(() => {
  import('@/host/serviceWorker').then((m) => m.registerServiceWorker(), (e) => console.warn('at main', 'service worker not loaded', e?.message ?? e))
})

// the screens one tap away from the one shown are fetched at idle time
watch(
  () => topPage()?.route,
  (route) => route && prefetchFrom(route),
  { immediate: true },
)

// a handle for debugging and the browser tests
;(window as unknown as { __zv: unknown }).__zv = { host, hostLog, pinia }
