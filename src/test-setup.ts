// Unit tests run without a browser screen host; keep the app's settings predictable.
// Every test starts in the default language with its texts loaded, and every mounted
// component has the i18n plugin installed; a test may switch with setLanguage.
import { beforeEach } from 'vitest'
import { registerRoutes } from '@/host/routes'
import { screens } from '@/screens'
import { config } from '@vue/test-utils'
import { DEFAULT_LANGUAGE, i18n, setLanguage } from '@/host/i18n'
import { forgetNetworkTime } from '@/utils/networkClock'

// the app's screens, as start-up registers them (their code loads only when opened)
registerRoutes(screens)
await setLanguage(DEFAULT_LANGUAGE)
config.global.plugins.push(i18n)

beforeEach(async () => {
  if (typeof localStorage !== 'undefined') localStorage.clear()
  // a test's answers teach the network's clock; the next test starts on the phone's own
  forgetNetworkTime()
  await setLanguage(DEFAULT_LANGUAGE)
})
