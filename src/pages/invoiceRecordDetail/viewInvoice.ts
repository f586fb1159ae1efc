// Opening an issued invoice: downloaded afresh on every tap, then shown in the platform's viewer.
import { bridge, hideBusy, showBusy, toast } from '@/host'

export const NO_DOCUMENT = '暂无可查看发票'
export const OPEN_FAILED = '获取发票失败'

export async function viewInvoice(url: string): Promise<void> {
  if (!url) {
    toast(NO_DOCUMENT)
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
    toast(OPEN_FAILED)
  }
}
