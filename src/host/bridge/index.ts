import type { Bridge } from './types'
import { storage } from './web/storage'
import { system } from './web/system'
import { unavailable } from './web/unavailable'
import { position } from './web/location'
import { scanner } from './web/scanner'
import { phone } from './web/phone'
import { map } from './web/map'
import { preview } from './web/preview'
import { signInCode } from './web/signInCode'
import { phoneNumber } from './web/phoneNumber'
import { privacyContract } from './web/privacyContract'
import { exitApp } from './web/exitApp'
import { clipboard } from './web/clipboard'
import { subscribe } from './web/subscribe'
import { payment } from './web/payment'
import { invoiceTitle } from './web/invoiceTitle'
import { download } from './web/download'
import { documentViewer } from './web/openDocument'
import { image } from './web/image'
import { avatar } from './web/avatar'

export type * from './types'

// The web implementation, put together from one module per service.
// A service module listed later replaces the stand-in of `unavailable`.
export const bridge: Bridge = {
  ...unavailable,
  ...storage,
  ...system,
  ...position,
  ...scanner,
  ...phone,
  ...map,
  ...preview,
  ...signInCode,
  ...phoneNumber,
  ...privacyContract,
  ...exitApp,
  ...clipboard,
  ...subscribe,
  ...payment,
  ...invoiceTitle,
  ...download,
  ...documentViewer,
  ...image,
  ...avatar,
}
