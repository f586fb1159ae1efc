import { computed, ref } from 'vue'
import { bridge } from '@/host/bridge'
import { confirmDialog } from '@/host/feedback'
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
      title: '使用协议及隐私保护',
      content: '为了更好地保障您的合法权益，请您阅读并同意下方协议《Zorvant用户使用协议》、《Zorvant隐私政策》。',
      confirmText: '同意协议',
      cancelText: '查看协议',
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

  /** "同意并继续 " in the notice. */
  function acceptTip(): Promise<void> {
    privacy.tipData.showPrivacyTip = false
    privacy.tipData.isAcceptPrivacyTip = true
    return requestPhone()
  }

  /** "Disagree" in the notice: a second-thoughts dialog. */
  async function declineTip() {
    const r = await confirmDialog({
      title: '提示',
      content:
        '尊敬的Zorvant充电用户，根据微信最新用户隐私政策，如您不同意《Zorvant隐私保护指引》将无法正常使用Zorvant充电小程序，请您再次确认是否继续阅读隐私协议指引？',
      cancelText: '返回',
      confirmText: '继续阅读',
      confirmColor: themeColors.primary,
      cancelColor: themeColors['font-1'],
    })
    if (r.confirm) return
    privacy.tipData.showPrivacyTip = false
    privacy.tipData.isAcceptPrivacyTip = false
  }

  return { agreed, tipShown, toggleAgreed, tapLoginArea, tapLoginButton, acceptTip, declineTip }
}
