import { computed, ref } from 'vue'
import { bridge } from '@/host/bridge'
import { confirmDialog } from '@/host/feedback'
import { t } from '@/host/i18n'
import { usePrivacyStore } from '@/stores/privacy'
import { useUserStore } from '@/stores/user'
import { themeColors } from '@/utils/theme'

/** The login screen's rules: the agreements tick, the privacy notice and the phone-number request. */
export function useLogin() {
  const privacy = usePrivacyStore()
  const user = useUserStore()
  // the agreements tick box; unticked on every opening
  const agreed = ref(false)
  const tipShown = computed(() => privacy.tipData.showPrivacyTip && !privacy.tipData.isAcceptPrivacyTip)

  function toggleAgreed() {
    agreed.value = !agreed.value
  }

  // a second tap while the sheet is up must not replace it (that would count as a refusal)
  let asking = false
  async function requestPhone() {
    if (asking) return
    asking = true
    try {
      await askPhone()
    } finally {
      asking = false
    }
  }
  async function askPhone() {
    let detail: { errMsg?: string; encryptedData?: string; iv?: string }
    try {
      detail = await bridge.getPhoneNumber()
    } catch (e) {
      detail = e && typeof e === 'object' ? (e as typeof detail) : { errMsg: 'getPhoneNumber:fail' }
    }
    await user.getPhoneHandle({ detail })
  }

  /** A tap anywhere on the QUICK LOGIN area, before the button's own handling and while it is faded. */
  async function tapLoginArea() {
    if (agreed.value) {
      privacy.tipData.showPrivacyTip = true
      return
    }
    const r = await confirmDialog({
      title: t('login.agreementTitle'),
      content: t('login.agreementContent'),
      confirmText: t('login.agreementConfirm'),
      cancelText: t('login.agreementCancel'),
      confirmColor: themeColors.primary,
      cancelColor: themeColors['font-1'],
    })
    if (r.confirm) agreed.value = true
  }

  /** The button itself: asks the platform only once the notice has been accepted. */
  function tapLoginButton(): Promise<void> | undefined {
    if (!agreed.value || !privacy.tipData.isAcceptPrivacyTip) return undefined
    return requestPhone()
  }

  /** The notice's own agree button on this screen. */
  function acceptTip(): Promise<void> {
    privacy.tipData.showPrivacyTip = false
    privacy.tipData.isAcceptPrivacyTip = true
    return requestPhone()
  }

  /** "Disagree" in the notice: a second-thoughts dialog. */
  async function declineTip() {
    const r = await confirmDialog({
      title: t('login.declineTitle'),
      content: t('login.declineContent'),
      cancelText: t('login.declineCancel'),
      confirmText: t('login.declineConfirm'),
      confirmColor: themeColors.primary,
      cancelColor: themeColors['font-1'],
    })
    if (r.confirm) return
    privacy.tipData.showPrivacyTip = false
    privacy.tipData.isAcceptPrivacyTip = false
  }

  return { agreed, tipShown, toggleAgreed, tapLoginArea, tapLoginButton, acceptTip, declineTip }
}
