import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { persistPlugin } from '@/stores/persist'
import { startHost } from '@/host/stack'
import { hostLog } from '@/host/log'
import * as host from '@/host'
import { startApp } from './startup'

const pinia = createPinia()
pinia.use(persistPlugin)
const app = createApp(App)
app.use(pinia)
app.mount('#app')

startApp()
void startHost().then(() => {
  // the splash stays until the first screen has rendered
  requestAnimationFrame(() => document.getElementById('zv-splash')?.remove())
})

// a handle for debugging and the browser tests
;(window as unknown as { __zv: unknown }).__zv = { host, hostLog, pinia }
