// Title form rules: add or change a saved invoice title.
import { computed, reactive, ref } from 'vue'
import { goBack, hideBusy, onLoad, showBusy, toast, usePageTimeout } from '@/host'
import { t } from '@/host/i18n'
import { addInvoiceAddress, saveInvoiceAddress, type InvoiceTitleFields } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { useInvoiceNameStore } from '@/stores/invoiceName'

/**
 * Values of the `nameType` query; anything other than 2 is treated as an addition.
 */
export const NAME_ADD = 1
export const NAME_CHANGE = 2
export const LEAVE_AFTER_MS = 1000
const OPTIONAL = ['address', 'phone', 'bank', 'account'] as const

export function isTitleComplete(p: Pick<InvoiceTitleFields, 'name' | 'tfn'>, company: boolean): boolean {
  return missingTitleField(p, company) === undefined
}

/** What the member is told first when the title is not complete, in the order of the form. */
export function missingTitleField(p: Pick<InvoiceTitleFields, 'name' | 'tfn'>, company: boolean): string | undefined {
  if (!p.name) return company ? t('invoiceForm.needCompanyName') : t('invoiceForm.needPersonalName')
  if (company && !p.tfn) return t('invoiceForm.needTfn')
  return undefined
}

export function useTitleForm() {
  const store = useInvoiceNameStore()
  const nameType = ref(NAME_ADD)
  const companyType = ref(true)
  const userType = ref(false)
  const showMore = ref(false)
  const params = reactive<InvoiceTitleFields>({ receiver_type: 1, name: '', tfn: '', address: '', phone: '', bank: '', account: '' })
  let saving = false
  const leave = usePageTimeout()

  const complete = computed(() => isTitleComplete(params, companyType.value))
  const filled = computed(() => OPTIONAL.filter((k) => String(params[k] ?? '') !== '').length)

  function setCompany(v: boolean) {
    companyType.value = v
    userType.value = !v
  }
  function setUser(v: boolean) {
    userType.value = v
    companyType.value = !v
  }

  onLoad((query) => {
    nameType.value = Number(query?.nameType) === NAME_CHANGE ? NAME_CHANGE : NAME_ADD
    if (nameType.value === NAME_CHANGE) {
      // a change sends the stored title's own fields along, its id among them
      const stored = store.nameData.data
      Object.assign(params, stored)
      for (const k of ['name', 'tfn', ...OPTIONAL] as const) params[k] = String(params[k] ?? '')
      setCompany(Number(stored.receivertype) === 1)
    }
  })

  async function save() {
    if (saving) return
    const missing = missingTitleField(params, companyType.value)
    if (missing) {
      toast(missing)
      return
    }
    saving = true
    showBusy()
    params.receiver_type = companyType.value ? '1' : '2'
    try {
      const res = await (nameType.value === NAME_ADD ? addInvoiceAddress : saveInvoiceAddress)({ ...params })
      if (res.code === ResultCode.SUCCESS) {
        hideBusy()
        toast(t('invoiceNameAdd.saved'))
        // leaving: a further tap must not save the title a second time
        leave.set(() => goBack(), LEAVE_AFTER_MS)
        return
      }
    } catch {
      // reported by the request layer
    }
    saving = false
  }

  return { nameType, companyType, userType, showMore, params, complete, filled, setCompany, setUser, save }
}
