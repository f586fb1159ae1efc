// Invoice form rules: title type, completeness, a title handed back from the title list, submitting.
import { computed, reactive, ref } from 'vue'
import { hideBusy, onLoad, onShow, onUnload, openPage, showBusy, toast, usePageTimeout } from '@/host'
import { t } from '@/host/i18n'
import { applyInvoice, type InvoiceRequest, type InvoiceTitle } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { subscribeMessages } from '@/utils'
import { isEmailAddress } from '@/utils/invoice'
import { useInvoiceSubmitStore } from '@/stores/invoiceSubmit'
import { useInvoiceNameBackStore } from '@/stores/invoiceNameBack'
import { useGlobalSettingsStore } from '@/stores/globalSettings'
import { pageUrl } from '@/utils/routes'

export const RECORDS_AFTER_SUBMIT = pageUrl('invoiceRecord', { flag: 1 })
export const TITLE_CHOOSER = pageUrl('invoiceName', { submit: 1 })
export const ORDERS_OF_INVOICE = pageUrl('invoiceOrder')
/** how long a handed-back title stays in its store after it has been applied */
export const HAND_BACK_CLEAR_MS = 500

const OPTIONAL = ['address', 'phone', 'bank', 'account', 'remark'] as const

export function emptyRequest(): InvoiceRequest {
  return { type: 1, num: 1, receiver_type: '1', title: '', tfn: '', billIds: '', amount: 0, email: '', address: '', phone: '', bank: '', account: '', remark: '' }
}

export function isComplete(p: InvoiceRequest, company: boolean): boolean {
  return missingField(p, company) === undefined
}

/** What the member is told first when the form is not complete, in the order of the form. */
export function missingField(p: InvoiceRequest, company: boolean): string | undefined {
  if (!p.title) return company ? t('invoiceForm.needCompanyName') : t('invoiceForm.needPersonalName')
  if (company && !p.tfn) return t('invoiceForm.needTfn')
  if (!p.email) return t('invoiceSubmit.needEmail')
  return undefined
}

/** Puts a saved title into the request; `email` and `remark` stay as typed. Returns the title type. */
export function applyTitle(p: InvoiceRequest, t: Partial<InvoiceTitle>): boolean {
  const company = Number(t.receivertype) === 1
  p.title = String(t.name ?? '')
  p.address = String(t.address ?? '')
  p.phone = String(t.phone ?? '')
  p.bank = String(t.bank ?? '')
  p.account = String(t.account ?? '')
  p.tfn = company ? String(t.tfn ?? '') : ''
  return company
}

export function useInvoiceForm() {
  const submitStore = useInvoiceSubmitStore()
  const back = useInvoiceNameBackStore()
  const settings = useGlobalSettingsStore()

  const companyType = ref(true)
  const userType = ref(false)
  const params = reactive<InvoiceRequest>(emptyRequest())
  const selNum = ref(0)
  const showMore = ref(false)
  let sending = false
  const handBack = usePageTimeout()
  let handBackWaiting = false
  const emptyHandBack = () => {
    handBackWaiting = false
    back.backData.data = {}
  }

  const complete = computed(() => isComplete(params, companyType.value))
  const filled = computed(() => OPTIONAL.filter((k) => params[k] !== '').length)

  // the two tick boxes are opposites: a tap on either switches the type
  function setCompany(v: boolean) {
    companyType.value = v
    userType.value = !v
  }
  function setUser(v: boolean) {
    userType.value = v
    companyType.value = !v
  }

  onLoad(() => {
    const d = submitStore.submitData.data ?? {}
    selNum.value = Number(d.selNum ?? 0) || 0
    params.billIds = String(d.billIds ?? '')
    params.amount = Number(d.amount ?? 0) || 0
  })

  onShow(() => {
    const t = back.backData.data
    if (!t || t.receivertype === undefined || t.receivertype === null) return
    setCompany(applyTitle(params, t))
    handBackWaiting = true
    handBack.set(emptyHandBack, HAND_BACK_CLEAR_MS)
  })
  // a form left within the pause has applied the title all the same: it must not come back on the next form
  onUnload(() => {
    if (handBackWaiting) emptyHandBack()
  })

  async function send() {
    showBusy()
    params.receiver_type = companyType.value ? '1' : '2'
    try {
      const res = await applyInvoice({ ...params })
      if (res.code !== ResultCode.SUCCESS) return
      hideBusy()
      openPage(RECORDS_AFTER_SUBMIT)
    } catch {
      // the request layer has reported it; the form keeps its contents
    }
  }

  async function submit() {
    if (sending) return
    const missing = missingField(params, companyType.value)
    if (missing) {
      toast({ title: missing, icon: 'none' })
      return
    }
    if (!isEmailAddress(params.email)) {
      toast({ title: t('invoiceSubmit.emailInvalid'), icon: 'none' })
      return
    }
    // one request at a time: a second tap while the first is on its way would ask twice
    sending = true
    try {
      const ids = settings.settingData.data.wxmaMsgTemplates?.invoice
      if (Array.isArray(ids) && ids.length) await subscribeMessages(ids)
      await send()
    } finally {
      sending = false
    }
  }

  return { companyType, userType, params, selNum, showMore, complete, filled, setCompany, setUser, submit }
}
