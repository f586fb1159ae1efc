import type { Bridge } from '../types'
import { registeredRoutes } from '../../routes'

// The platform's privacy contract view: on the web it is our own privacy policy screen.
export const privacyContract: Pick<Bridge, 'openPrivacyContract'> = {
  async openPrivacyContract() {
    // loaded late: the screen host itself reaches the bridge
    const { openPage } = await import('../../stack')
    await openPage(registeredRoutes().privacyContract)
    return { errMsg: 'openPrivacyContract:ok' }
  },
}
