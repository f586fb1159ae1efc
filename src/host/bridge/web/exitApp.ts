import type { Bridge } from '../types'
import { themeColors } from '../../theme'
import { t } from '../../i18n'

// Leaving the app: a browser only lets a page close a window that a script opened
// (or one with no history); otherwise the app is covered with a plain closing note.
export const exitNote = () => t('sheets.exitApp.note')

function showClosedNote() {
  if (document.getElementById('zv-exit')) return
  const note = document.createElement('div')
  note.id = 'zv-exit'
  note.setAttribute('role', 'status')
  note.style.cssText = `position:fixed;inset:0;z-index:4000;background:#fff;display:flex;align-items:center;justify-content:center;padding:32px;text-align:center;font-size:16px;line-height:1.6;color:${themeColors.font}`
  note.textContent = exitNote()
  document.body.appendChild(note)
}

export const exitApp: Pick<Bridge, 'exitApp'> = {
  exitApp() {
    if (window.opener != null || window.history.length <= 1) {
      window.close()
      // a browser that refused shows why only as a warning; the note still follows
      setTimeout(() => {
        if (!window.closed) showClosedNote()
      }, 150)
      return
    }
    showClosedNote()
  },
}
