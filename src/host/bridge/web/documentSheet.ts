import type { PlatformResult } from '../types'
import { themeColors } from '../../theme'
import { holdModal } from '../../focus'
import { t } from '../../i18n'
import { ensureSheetStyle } from './sheetStyle'

// The sheet that offers a document to tap open when the browser blocked its new tab.

const STYLE_ID = 'zv-document-sheet-style'
const css = `
.zv-doc-sheet{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center;font-family:inherit}
.zv-doc-sheet__box{width:min(100vw,480px);background:#fff;border-radius:16px 16px 0 0;padding:20px 20px calc(20px + env(safe-area-inset-bottom));
  box-sizing:border-box;display:flex;flex-direction:column;gap:12px;color:${themeColors.font}}
.zv-doc-sheet__title{font-size:17px;font-weight:600;margin:0}
.zv-doc-sheet__open,.zv-doc-sheet__close{display:flex;align-items:center;justify-content:center;min-height:44px;border-radius:8px;font-size:16px;text-decoration:none;border:0;cursor:pointer}
.zv-doc-sheet__open{background:var(--primary,${themeColors.primary});color:#fff}
.zv-doc-sheet__close{background:${themeColors['gray-1']};color:${themeColors.font}}
`

export function offerSheet(href: string): Promise<PlatformResult> {
  ensureSheetStyle(STYLE_ID, css)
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
