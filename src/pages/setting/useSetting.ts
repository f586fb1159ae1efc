// Settings rules: avatar through the chooser and the upload, nickname on leaving the
// field, and the sign-out that the backend confirms first and that leaves nothing behind.
import { computed, ref } from 'vue'
import { bridge, confirmDialog, hideBusy, relaunchPage, requireSignIn, showBusy, toast } from '@/host'
import { t } from '@/host/i18n'
import { apiBaseUrls } from '@/config'
import { useUserStore, type MemberProfile } from '@/stores/user'
import { useLocationStore } from '@/stores/location'
import { getMemberInfo, logoutRequest, updateWxInfo, uploadFile } from '@/utils/api'
import { ResultCode, refusalText } from '@/utils/http'
import { themeColors } from '@/utils/theme'
import { ENTRY_ROUTE } from '@/utils/routes'
import defaultUser from '@/assets/imgs/default_user.svg'

export const DEFAULT_AVATAR = defaultUser

const quiet = (where: string) => (e: unknown) => {
  console.warn(where, 'request failed', (e as { errMsg?: string })?.errMsg ?? e)
  return undefined
}

export function useSetting() {
  const user = useUserStore()
  const info = computed(() => user.userData.info)
  // the input's text, taken once from the profile as the screen is created
  const nickname = ref(String(user.userData.info.nickname ?? ''))

  const avatarSrc = computed(() => (info.value.headImgUrl ? apiBaseUrls[1] + info.value.headImgUrl : DEFAULT_AVATAR))

  /** The chooser's picture is uploaded, then set as the avatar; any failure before the change changes nothing. */
  async function changeAvatar(): Promise<void> {
    if (!user.signedIn) return requireSignIn()
    const chosen = await bridge.chooseAvatar().catch(() => undefined)
    const path = chosen?.avatarUrl
    if (!path) return
    const up = await uploadFile(path).catch(quiet('at pages/setting/useSetting changeAvatar'))
    // a refused upload changes nothing silently, unless it asks the member to wait
    if (up?.code === ResultCode.SYSTEM_BUSY) toast(refusalText(up))
    const url = up?.code === ResultCode.SUCCESS ? up.record?.url : undefined
    if (!url) return
    const res = await updateWxInfo({ avatarUrl: url }).catch(quiet('at pages/setting/useSetting changeAvatar'))
    if (res?.code !== ResultCode.SUCCESS) return
    // the upload's address is signed for a short while; the profile holds the lasting one
    const profile = await getMemberInfo().catch(quiet('at pages/setting/useSetting changeAvatar'))
    const kept = profile?.code === ResultCode.SUCCESS ? (profile.record as MemberProfile | undefined)?.headImgUrl : undefined
    user.userData.info.headImgUrl = kept || url
  }

  /** Leaving the nickname field: only a non-empty, changed text is sent. */
  async function saveNickname(text: string = nickname.value): Promise<void> {
    const next = String(text ?? '').trim()
    if (!next || next === (info.value.nickname ?? '')) return
    if (!user.signedIn) return requireSignIn()
    showBusy()
    const res = await updateWxInfo({ nickName: next }).catch(quiet('at pages/setting/useSetting saveNickname'))
    if (res?.code !== ResultCode.SUCCESS) return
    hideBusy()
    user.userData.info.nickname = next
  }

  /** Signs out once the member confirms and the backend agrees; then the home screen opens alone. */
  async function signOut(): Promise<void> {
    if (!user.signedIn) return requireSignIn()
    const { confirm } = await confirmDialog({
      title: t('setting.signOutTitle'),
      content: t('setting.signOutContent'),
      confirmColor: themeColors.primary,
      cancelColor: themeColors['font-1'],
    })
    if (!confirm) return
    showBusy()
    const res = await logoutRequest().catch(quiet('at pages/setting/useSetting signOut'))
    if (res?.code !== ResultCode.SUCCESS) return
    hideBusy()
    user.logout()
    // the next person on this browser starts as on a new phone: no number offered, no position
    bridge.forgetAccount()
    // the backend ended this sign-in's push subscription; the browser's own goes too
    void bridge.dropMessageSubscription()
    useLocationStore().forget()
    await relaunchPage(ENTRY_ROUTE)
  }

  return { info, nickname, avatarSrc, changeAvatar, saveNickname, signOut }
}
