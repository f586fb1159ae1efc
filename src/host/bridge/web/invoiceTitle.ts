import type { Bridge, InvoiceTitleResult } from '../types'
import { themeColors } from '../../theme'
import { callPlatform } from './platformAccount'
import { holdModal, type HeldModal } from '../../focus'
import { t } from '../../i18n'
import { ensureSheetStyle } from './sheetStyle'

// The platform's invoice-title chooser: one row per title the platform account keeps.
// A tapped row answers that title; "Cancel" fails with an errMsg containing "cancel".

const STYLE_ID = 'zv-invoice-title-sheet-style'
const css = `
.zv-title-sheet{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center;font-family:inherit}
.zv-title-sheet__box{width:min(100vw,480px);max-height:80vh;overflow-y:auto;background:#fff;border-radius:16px 16px 0 0;
  padding:20px 20px calc(20px + env(safe-area-inset-bottom));box-sizing:border-box;display:flex;flex-direction:column;gap:10px;color:${themeColors.font}}
.zv-title-sheet__title{font-size:17px;font-weight:600;margin:0 0 4px}
.zv-title-sheet__row{display:block;width:100%;min-height:44px;text-align:left;padding:10px 12px;border:1px solid ${themeColors.gray};border-radius:8px;
  background:#fff;color:${themeColors.font};font-size:16px;cursor:pointer}
.zv-title-sheet__tax{display:block;font-size:13px;color:var(--font-1,${themeColors['font-1']});margin-top:2px}
.zv-title-sheet__empty{font-size:14px;color:var(--font-1,${themeColors['font-1']});padding:8px 0}
.zv-title-sheet__cancel{min-height:44px;font-size:16px;border:0;border-radius:8px;background:${themeColors['gray-1']};color:${themeColors.font};cursor:pointer}
`

type PlatformTitle = Omit<InvoiceTitleResult, 'errMsg'>

let closeOpenSheet: (() => void) | null = null

function drawSheet(titles: PlatformTitle[]): Promise<PlatformTitle> {
  ensureSheetStyle(STYLE_ID, css)
  return new Promise((resolve, reject) => {
    const mask = document.createElement('div')
    mask.className = 'zv-title-sheet'
    const box = document.createElement('div')
    box.className = 'zv-title-sheet__box'
    const heading = document.createElement('h2')
    heading.className = 'zv-title-sheet__title'
    heading.textContent = t('sheets.invoiceTitle.title')
    box.append(heading)

    let held: HeldModal | undefined
    const close = () => {
      document.removeEventListener('keydown', onKey)
      mask.remove()
      held?.release()
      if (closeOpenSheet === cancel) closeOpenSheet = null
    }
    function cancel() {
      close()
      reject({ errMsg: 'chooseInvoiceTitle:fail cancel' })
    }
    function onKey(e: KeyboardEvent) {
      if (e.key === 'Escape') cancel()
    }

    if (!titles.length) {
      const empty = document.createElement('div')
      empty.className = 'zv-title-sheet__empty'
      empty.textContent = t('sheets.invoiceTitle.empty')
      box.append(empty)
    }
    for (const title of titles) {
      // titles are the account's own texts: set as text, never as markup
      const row = document.createElement('button')
      row.type = 'button'
      row.className = 'zv-title-sheet__row'
      row.textContent = title.title ?? ''
      if (title.taxNumber) {
        const tax = document.createElement('span')
        tax.className = 'zv-title-sheet__tax'
        tax.textContent = title.taxNumber
        row.append(tax)
      }
      row.addEventListener('click', () => {
        close()
        resolve(title)
      })
      box.append(row)
    }
    const cancelBtn = document.createElement('button')
    cancelBtn.type = 'button'
    cancelBtn.className = 'zv-title-sheet__cancel'
    cancelBtn.textContent = t('sheets.invoiceTitle.cancel')
    cancelBtn.addEventListener('click', cancel)
    box.append(cancelBtn)

    closeOpenSheet = cancel
    document.addEventListener('keydown', onKey)
    mask.append(box)
    document.body.append(mask)
    held = holdModal(box, { title: heading })
  })
}

async function chooseInvoiceTitle(): Promise<InvoiceTitleResult> {
  closeOpenSheet?.()
  const answer = await callPlatform<{ errMsg: string; titles?: PlatformTitle[] }>('chooseInvoiceTitle', 'invoiceTitles', {})
  const titles = Array.isArray(answer.titles) ? answer.titles : []
  const t = await drawSheet(titles)
  return { errMsg: 'chooseInvoiceTitle:ok', ...t }
}

export const invoiceTitle: Pick<Bridge, 'chooseInvoiceTitle'> = { chooseInvoiceTitle }
