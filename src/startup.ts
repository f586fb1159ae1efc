import { usePrivacyStore } from '@/stores/privacy'
import { useGlobalSettingsStore } from '@/stores/globalSettings'
import { useUserStore } from '@/stores/user'

/** Runs once per launch, while the entry screen loads. */
export function startApp() {
  usePrivacyStore().tipData.showPrivacyTip = false
  useGlobalSettingsStore()
    .getSettings()
    .catch((e) => console.warn('at startup startApp', 'settings not loaded', e?.errMsg ?? e))
  const user = useUserStore()
  void Promise.resolve(user.signInAtStartup()).catch((e) => console.warn('at startup startApp', 'sign-in at start-up failed', e?.errMsg ?? e))
}
