import type { Bridge, InvoiceTitleResult } from '../types'
import { callPlatform } from './platformAccount'
import { holdModal, type HeldModal } from '../../focus'
import { t } from '../../i18n'
import './invoiceTitle.css'

// The platform's invoice-title chooser: one row per title the platform account keeps.
// A tapped row answers that title; "Cancel" fails with an errMsg containing "cancel".

type PlatformTitle = Omit<InvoiceTitleResult, 'errMsg'>

let closeOpenSheet: (() => void) | null = null

function drawSheet(titles: PlatformTitle[]): Promise<PlatformTitle> {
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
      mask.remove()
      held?.release()
      if (closeOpenSheet === cancel) closeOpenSheet = null
    }
    function cancel() {
      close()
      reject({ errMsg: 'chooseInvoiceTitle:fail cancel' })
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
    mask.append(box)
    document.body.append(mask)
    held = holdModal(box, { title: heading, onEscape: cancel })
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
