import { computed, ref, type ComputedRef } from 'vue'
import { confirmDialog, openPage, toast } from '@/host'
import { t } from '@/host/i18n'
import { BusinessType } from '@/utils'
import { confirmPlugStart, disputePlugStart, type ChargeRecord } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { themeColors } from '@/utils/theme'
import { pageUrl } from '@/utils/routes'

/** What the home screen's notice of a plug-and-charge start shows. */
export interface PlugStartNotice {
  rchId: string | number
  plate: string
  station: string
}

/** The notice a charge record calls for: a plug-and-charge start its member has not answered yet. */
export function plugStartNotice(record: ChargeRecord | undefined): PlugStartNotice | undefined {
  if (!record || Number(record.businessType) !== BusinessType.VIN || record.unseenPlugStart !== true) return undefined
  if (record.rchId === undefined || record.rchId === '') return undefined
  return { rchId: record.rchId, plate: String(record.userLicensePlate ?? ''), station: String(record.stationName ?? '') }
}

export interface PlugStartActions {
  /** the notice to show now, if any */
  notice: ComputedRef<PlugStartNotice | undefined>
  /** "It's me": the notice goes */
  itsMe: () => Promise<void>
  /** "Not me", once confirmed: the charge stops and plug and charge goes off for the vehicle */
  notMe: () => Promise<void>
  /** a tap on the rest of the notice: the running charge */
  openCharge: () => void
}

/**
 * The notice of a plug-and-charge start on home, read from the running charge the screen
 * already polls. An answer given here hides it at once, before the next poll says so.
 */
export function usePlugStartNotice(opts: { record: () => ChargeRecord | undefined; refresh: () => Promise<void> | void }): PlugStartActions {
  const answered = ref<string[]>([])
  const notice = computed(() => {
    const n = plugStartNotice(opts.record())
    return n && !answered.value.includes(String(n.rchId)) ? n : undefined
  })

  async function itsMe() {
    const n = notice.value
    if (!n) return
    try {
      const answer = await confirmPlugStart({ rchId: n.rchId })
      if (answer.code === ResultCode.SUCCESS) answered.value = [...answered.value, String(n.rchId)]
    } catch {
      // the request layer has told it; the notice stays for another try
    }
  }

  async function notMe() {
    const n = notice.value
    if (!n) return
    const { confirm } = await confirmDialog({
      title: t('plugStart.confirmTitle'),
      content: t('plugStart.confirmText', { plate: n.plate }),
      confirmText: t('plugStart.confirmOk'),
      cancelText: t('plugStart.cancel'),
      confirmColor: themeColors.primary,
      cancelColor: themeColors['font-1'],
    })
    if (!confirm) return
    try {
      const answer = await disputePlugStart({ rchId: n.rchId })
      if (answer.code !== ResultCode.SUCCESS) return
      answered.value = [...answered.value, String(n.rchId)]
      toast({ title: answer.record?.stopped ? t('plugStart.stopped') : t('plugStart.noted'), icon: 'none' })
      await opts.refresh()
    } catch {
      // the request layer has told it; the notice stays for another try
    }
  }

  function openCharge() {
    openPage(pageUrl('charging'))
  }

  return { notice, itsMe, notMe, openCharge }
}
