// The withdrawal screen: what may be withdrawn, the entered amount, its confirmation and request.
import { computed, reactive } from 'vue'
import dayjs from 'dayjs'
import { onShow, openPage, toast } from '@/host'
import { t } from '@/host/i18n'
import { useGlobalSettingsStore } from '@/stores/globalSettings'
import { toCents, withdrawableAmount, withdrawalEnabled, withdrawalVerdict, NOTIFY_GROUP_REFUND } from '@/utils'
import { requestNotify } from '@/setup/notify'
import { applyRefund, getRefundableAmount } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { networkNow } from '@/utils/networkClock'
import { pageUrl, pathOf } from '@/utils/routes'

export const SUCCESS_ROUTE = pathOf('walletWithdrawalSuccess')

export function useWithdrawal(now: () => Date = networkNow) {
  const settings = useGlobalSettingsStore()
  const state = reactive({
    text: '',
    withdrawable: 0,
    amount: '',
    time: '',
    popupShow: false,
    highlight: true,
    /** the read was lost (no network, no answer): the amount is not known, and 0 would be made up */
    unknown: false,
  })

  async function readWithdrawable() {
    try {
      const answer = await getRefundableAmount({ locale: 'zh' })
      if (answer.code !== ResultCode.SUCCESS) return
      state.withdrawable = withdrawableAmount(answer.record)
      state.unknown = false
      if (Number(answer.record?.amount) === 0) state.highlight = false
    } catch {
      state.unknown = true
      toast(t('walletWithdrawal.amountFailed'))
    }
  }
  onShow(() => readWithdrawable())

  const enabled = computed(() => !state.unknown && withdrawalEnabled(state.text, state.withdrawable))
  const rules = computed(() => settings.settingData.data?.refundRemark ?? [])

  function setText(text: string) {
    state.text = text
  }

  /** Nothing is checked against an amount that is not known: the member is told why. */
  function refuseUnknown(): boolean {
    if (state.unknown) toast(t('walletWithdrawal.notKnown'))
    return state.unknown
  }

  function withdrawAll() {
    if (refuseUnknown()) return
    state.text = String(state.withdrawable)
    state.highlight = false
  }

  /** "确认": runs on every tap, whether the button looks enabled or not. */
  function confirm() {
    if (String(state.text ?? '').trim() !== '' && refuseUnknown()) return
    const verdict = withdrawalVerdict(state.text, state.withdrawable)
    if (verdict === 'nothing') {
      toast(t('walletWithdrawal.needAmount'))
      return
    }
    if (verdict === 'tooLarge') {
      toast(t('walletWithdrawal.tooLarge'))
      return
    }
    state.amount = state.text.trim()
    state.time = dayjs(now()).format('YYYY-MM-DD HH:mm:ss')
    state.popupShow = true
  }

  /** "确认提现": the request in whole cents, then the success screen. */
  async function apply() {
    await requestNotify(NOTIFY_GROUP_REFUND)
    try {
      const answer = await applyRefund({ amount: toCents(state.amount), locale: 'zh' })
      if (answer.code !== ResultCode.SUCCESS) return
      state.popupShow = false
      openPage(pageUrl('walletWithdrawalSuccess', { amount: state.amount, time: state.time }))
    } catch {
      toast(t('walletWithdrawal.failed'))
    }
  }

  return { state, enabled, rules, setText, withdrawAll, confirm, apply, refresh: readWithdrawable }
}
