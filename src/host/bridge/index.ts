import type { Bridge } from './types'
import { storage } from './web/storage'
import { system } from './web/system'
import { unavailable } from './web/unavailable'
import { position } from './web/location'
import { phone } from './web/phone'
import { map } from './web/map'
import { signInCode } from './web/signInCode'
import { privacyContract } from './web/privacyContract'
import { exitApp } from './web/exitApp'
import { clipboard } from './web/clipboard'
import { subscribe } from './web/subscribe'
import { download } from './web/download'
import { documentViewer } from './web/openDocument'
import { avatar } from './web/avatar'
import { tempFiles } from './web/tempFiles'
import { sheets } from './web/sheets'

export type * from './types'

// The web implementation, put together from one module per service.
// A service module listed later replaces the stand-in of `unavailable`; the sheets'
// code loads on first use.
export const bridge: Bridge = {
  ...unavailable,
  ...storage,
  ...system,
  ...position,
  ...phone,
  ...map,
  ...signInCode,
  ...privacyContract,
  ...exitApp,
  ...clipboard,
  ...subscribe,
  ...download,
  ...documentViewer,
  ...avatar,
  ...tempFiles,
  ...sheets,
}
