// Unit tests run without a browser screen host; keep the app's settings predictable.
import { beforeEach } from 'vitest'
import { registerRoutes } from '@/host/routes'
import { screens } from '@/screens'

// the app's screens, as start-up registers them (their code loads only when opened)
registerRoutes(screens)

beforeEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear()
})
