import type { Bridge } from '../types'

// Older or non-secure pages have no async clipboard; a selected textarea and
// execCommand still work there.
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  try {
    area.select()
    return typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export const clipboard: Pick<Bridge, 'setClipboardData'> = {
  async setClipboardData(text: string) {
    const value = String(text ?? '')
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(value)
        return { errMsg: 'setClipboardData:ok' }
      }
    } catch {
      // refused (no permission, page not focused): try the old way
    }
    if (copyBySelection(value)) return { errMsg: 'setClipboardData:ok' }
    throw { errMsg: 'setClipboardData:fail' }
  },
}
