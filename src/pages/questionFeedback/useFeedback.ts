// Feedback rules: the counter, the checks before sending, and the thank-you dialog.
import { computed, ref } from 'vue'
import { confirmDialog, goBack, hideBusy, showBusy, toast } from '@/host'
import { t } from '@/host/i18n'
import { FEEDBACK_MAX_LENGTH, feedbackError, feedbackPhone } from '@/utils'
import { addComment } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { themeColors } from '@/utils/theme'

export function useFeedback() {
  const txt = ref('')
  const phone = ref('')
  const txtMaxLength = FEEDBACK_MAX_LENGTH
  const counter = computed(() => `${Math.min(txt.value.length, txtMaxLength)}/${txtMaxLength}`)
  let sending = false

  async function submit(): Promise<void> {
    const error = feedbackError(txt.value, phone.value)
    if (error) {
      toast(error, { mask: false })
      return
    }
    // a second tap while the first is on its way would send the comment twice
    if (sending) return
    sending = true
    try {
      showBusy()
      const res = await addComment({ content: txt.value.trim(), phone: feedbackPhone(phone.value) ?? '' }).catch((e) => {
        console.warn('at pages/questionFeedback/useFeedback submit', 'feedback failed', e?.errMsg ?? e)
        return undefined
      })
      if (res?.code !== ResultCode.SUCCESS) return
      hideBusy()
      await confirmDialog({
        title: t('questionFeedback.sentTitle'),
        content: t('questionFeedback.sentContent'),
        showCancel: false,
        confirmColor: themeColors.primary,
      })
      await goBack()
    } finally {
      sending = false
    }
  }

  return { txt, phone, txtMaxLength, counter, submit }
}
