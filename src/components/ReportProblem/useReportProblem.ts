import { ref, type Ref } from 'vue'
import { requireSignIn, toast } from '@/host'
import { t } from '@/host/i18n'
import { useUserStore } from '@/stores/user'
import { reportProblem } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { ProblemKind } from '@/utils'

/** What a report is about: a connector, or the bill of a charge on one. */
export interface ReportTarget {
  deviceNumber?: string
  chargeUnitLabel?: string
  billingId?: string | number
}

export const NOTE_MAX = 500

export interface ReportProblemForm {
  /** the chosen `ProblemKind`, none at first */
  kind: Ref<number | undefined>
  note: Ref<string>
  /** why the last Send did not go out; empty when it did or before one */
  error: Ref<string>
  sending: Ref<boolean>
  /** sends the report; true once the network has it, and the form is then empty again */
  send: () => Promise<boolean>
}

/**
 * The report form of one sheet. A report needs a kind, and a note when the kind is "other";
 * a refused or lost send keeps everything typed.
 */
export function useReportProblem(target: () => ReportTarget): ReportProblemForm {
  const kind = ref<number | undefined>()
  const note = ref('')
  const error = ref('')
  const sending = ref(false)

  async function send(): Promise<boolean> {
    if (sending.value) return false
    if (!useUserStore().signedIn) {
      requireSignIn()
      return false
    }
    if (kind.value === undefined) {
      error.value = t('reportProblem.chooseKind')
      return false
    }
    const text = note.value.trim()
    if (kind.value === ProblemKind.OTHER && !text) {
      error.value = t('reportProblem.needNote')
      return false
    }
    error.value = ''
    sending.value = true
    try {
      const answer = await reportProblem({ ...target(), kind: kind.value, ...(text ? { note: text.slice(0, NOTE_MAX) } : {}) })
      // a refusal is toasted by the request layer with the backend's reason
      if (answer.code !== ResultCode.SUCCESS) return false
      toast({ title: t('reportProblem.sent'), icon: 'success' })
      kind.value = undefined
      note.value = ''
      return true
    } catch {
      error.value = t('reportProblem.failed')
      return false
    } finally {
      sending.value = false
    }
  }

  return { kind, note, error, sending, send }
}
