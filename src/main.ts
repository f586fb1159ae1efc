import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { persistPlugin } from '@/stores/persist'
import { OPEN_FAILED_TEXT, startHost } from '@/host/stack'
import { hostLog } from '@/host/log'
import * as host from '@/host'
import { startApp } from './startup'
import { useUserStore } from '@/stores/user'

const pinia = createPinia()
pinia.use(persistPlugin)
const app = createApp(App)
app.use(pinia)
// the user store registers the request layer's token provider before any request
useUserStore(pinia)
app.mount('#app')

startApp()
startHost().then(
  () => {
    // the splash stays until the first screen has rendered
    requestAnimationFrame(() => document.getElementById('zv-splash')?.remove())
  },
  (e) => {
    // the first screen's code did not arrive (no network): say so on the splash
    console.warn('at main startHost', 'first screen not opened', (e as Error)?.message ?? e)
    const line = document.querySelector('#zv-splash p')
    if (line) line.textContent = OPEN_FAILED_TEXT
  },
)

// a handle for debugging and the browser tests
;(window as unknown as { __zv: unknown }).__zv = { host, hostLog, pinia }
