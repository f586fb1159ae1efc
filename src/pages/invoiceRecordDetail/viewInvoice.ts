// Opening an issued invoice: downloaded afresh on every tap, then shown in the platform's viewer.
import { bridge, hideBusy, showBusy, toast } from '@/host'
import { t } from '@/host/i18n'

export async function viewInvoice(url: string): Promise<void> {
  if (!url) {
    toast(t('invoiceRecordDetail.noDocument'))
    return
  }
  showBusy()
  let path: string
  try {
    path = (await bridge.downloadFile(url)).tempFilePath
  } catch {
    // a failed download stays silent
    hideBusy()
    return
  }
  try {
    await bridge.openDocument({ filePath: path, fileType: 'pdf', showMenu: true })
    hideBusy()
  } catch {
    hideBusy()
    toast(t('invoiceRecordDetail.openFailed'))
  }
}
