import type { PlatformResult } from '../types'
import { holdModal } from '../../focus'
import { t } from '../../i18n'
import './documentSheet.css'

// The sheet that offers a document to tap open when the browser blocked its new tab.

export function offerSheet(href: string): Promise<PlatformResult> {
  return new Promise((resolve, reject) => {
    const mask = document.createElement('div')
    mask.className = 'zv-doc-sheet'
    mask.innerHTML = `<div class="zv-doc-sheet__box" >
      <h2 class="zv-doc-sheet__title"></h2>
      <a class="zv-doc-sheet__open" target="_blank" rel="noopener"></a>
      <button type="button" class="zv-doc-sheet__close"></button></div>`
    const link = mask.querySelector('a') as HTMLAnchorElement
    const closeButton = mask.querySelector('button') as HTMLButtonElement
    link.href = href
    mask.querySelector('h2')!.textContent = t('sheets.document.title')
    link.textContent = t('sheets.document.open')
    closeButton.textContent = t('sheets.document.close')
    document.body.append(mask)
    const box = mask.querySelector<HTMLElement>('.zv-doc-sheet__box')!
    const held = holdModal(box, { title: box.querySelector<HTMLElement>('h2'), onEscape: () => closeButton.click() })
    const close = () => {
      mask.remove()
      held.release()
    }
    link.addEventListener('click', () => {
      close()
      resolve({ errMsg: 'openDocument:ok' })
    })
    closeButton.addEventListener('click', () => {
      close()
      reject({ errMsg: 'openDocument:fail cancel' })
    })
  })
}
