// Title list rules: reload on show, choosing mode for the invoice form, delete, platform import.
import { onUnmounted, ref } from 'vue'
import { bridge, goBack, hideBusy, onLoad, onShow, openPage, showBusy, toast } from '@/host'
import { t } from '@/host/i18n'
import { addInvoiceAddress, deleteInvoiceAddress, getInvoiceAddressList, type InvoiceTitle } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { useInvoiceNameStore } from '@/stores/invoiceName'
import { useInvoiceNameBackStore } from '@/stores/invoiceNameBack'
import { pageUrl } from '@/utils/routes'

export const EDIT_ROUTE = pageUrl('invoiceNameAdd', { nameType: 2 })
export const ADD_ROUTE = pageUrl('invoiceNameAdd', { nameType: 1 })
export const IMPORT_SETTLE_MS = 1000

export function useTitleList() {
  const nameStore = useInvoiceNameStore()
  const back = useInvoiceNameBackStore()
  const list = ref<InvoiceTitle[]>([])
  const isSubmit = ref(0)
  let reload = true
  let timer: ReturnType<typeof setTimeout> | undefined
  const later = (fn: () => void) => {
    clearTimeout(timer)
    timer = setTimeout(fn, IMPORT_SETTLE_MS)
  }
  onUnmounted(() => clearTimeout(timer))

  async function load() {
    showBusy()
    try {
      const res = await getInvoiceAddressList()
      if (res.code === ResultCode.SUCCESS) {
        list.value = Array.isArray(res.records) ? res.records : []
        hideBusy()
      }
    } catch {
      // the request layer has reported it; the list stays as it was
    } finally {
      reload = true
    }
  }

  onLoad((query) => {
    isSubmit.value = Number(query?.submit) || 0
  })
  onShow(() => {
    if (reload) void load()
  })

  function choose(title: InvoiceTitle) {
    if (!isSubmit.value) return
    back.backData.data = { ...title }
    goBack()
  }

  function edit(title: InvoiceTitle) {
    nameStore.nameData.data = { ...title }
    openPage(EDIT_ROUTE)
  }

  async function remove(title: InvoiceTitle) {
    showBusy()
    try {
      const res = await deleteInvoiceAddress({ id: title.id })
      if (res.code === ResultCode.SUCCESS) await load()
    } catch {
      toast(t('invoiceName.deleteFailed'))
    }
  }

  async function importTitle() {
    // the platform's chooser may hide and show this screen; that show must not reload
    reload = false
    let chosen
    try {
      chosen = await bridge.chooseInvoiceTitle()
    } catch {
      toast(t('invoiceName.importFailed'))
      later(() => (reload = true))
      return
    }
    // the platform numbers its titles 0 company, 1 personal; a personal title keeps no tax number
    const personal = chosen.type === 1
    showBusy()
    try {
      const res = await addInvoiceAddress({
        receiver_type: personal ? 2 : 1,
        name: chosen.title ?? '',
        tfn: personal ? '' : chosen.taxNumber ?? '',
        address: chosen.companyAddress ?? '',
        phone: chosen.telephone ?? '',
        bank: chosen.bankName ?? '',
        account: chosen.bankAccount ?? '',
      })
      if (res.code === ResultCode.SUCCESS) {
        toast(t('invoiceName.imported'))
        later(() => void load())
        return
      }
    } catch {
      // reported by the request layer
    }
    reload = true
  }

  return { list, isSubmit, load, choose, edit, remove, importTitle, add: () => openPage(ADD_ROUTE) }
}
