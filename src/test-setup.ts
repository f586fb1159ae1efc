// Unit tests run without a browser screen host; keep the app's settings predictable.
import { beforeEach } from 'vitest'

beforeEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear()
})
