import { onShow } from '@/host/lifecycle'
import { useUserStore } from '@/stores/user'

/** Refreshes the member profile every time the screen is shown while signed in. */
export function useUserInfoRefresh(): void {
  const user = useUserStore()
  onShow(() => {
    if (!user.signedIn) return
    user.getUserInfo().catch((e) => console.warn('at setup/user useUserInfoRefresh', 'profile refresh failed', e?.errMsg ?? e))
  })
}
