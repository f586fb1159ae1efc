import { usePrivacyStore } from '@/stores/privacy'
import { useGlobalSettingsStore } from '@/stores/globalSettings'
import { SERVICE_AGREEMENT_ROUTE, useUserStore } from '@/stores/user'
import { parseUrl } from '@/host/page'
import { rememberScan } from '@/host/appData'
import { getCurrentPages, relaunchPage } from '@/host/stack'
import { ENTRY_ROUTE, pathOf } from '@/utils/routes'

/**
 * Runs once per launch, before the first screen is drawn. `asked` is the screen the
 * address asks for; the answer is the screen to open first: the service agreement for
 * a device that has not agreed (nothing of the asked screen is fetched or drawn), else `asked`.
 */
export function startApp(asked: string = ENTRY_ROUTE): string {
  usePrivacyStore().tipData.showPrivacyTip = false
  const user = useUserStore()
  const first = user.consentMissing() ? SERVICE_AGREEMENT_ROUTE : asked
  // a pile code the device came with is resumed after agreeing, as on its own screen
  if (first !== asked && parseUrl(asked).path === pathOf('terminalDetail')) rememberScan(parseUrl(asked).query)
  useGlobalSettingsStore()
    .getSettings()
    .catch((e) => console.warn('at startup startApp', 'settings not loaded', e?.errMsg ?? e))
  Promise.resolve(user.signInAtStartup())
    .then((onAgreement) => {
      // the silent sign-in found a member after all: the screen asked for, as if opened at once;
      // unless the member agreed in the meantime, and the agreement screen moved on by itself
      if (first === asked || onAgreement !== false || user.userData.isAgreeService) return
      const pages = getCurrentPages()
      if (pages.length <= 1 && (pages[0]?.route ?? SERVICE_AGREEMENT_ROUTE.slice(1)) === SERVICE_AGREEMENT_ROUTE.slice(1)) return relaunchPage(asked)
    })
    .catch((e) => console.warn('at startup startApp', 'sign-in at start-up failed', e?.errMsg ?? e))
  return first
}
