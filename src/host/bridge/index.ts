import type { Bridge } from './types'
import { storage } from './web/storage'
import { system } from './web/system'
import { unavailable } from './web/unavailable'

export type * from './types'

// The web implementation, put together from one module per service.
// A service module listed later replaces the stand-in of `unavailable`.
export const bridge: Bridge = {
  ...unavailable,
  ...storage,
  ...system,
}
