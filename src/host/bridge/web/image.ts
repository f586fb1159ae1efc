import type { Bridge, ChooseImageResult } from '../types'
import { holdModal, type HeldModal } from '../../focus'
import { t } from '../../i18n'
import './image.css'
import { keepTempFile } from './tempFiles'

// Image picking as a phone offers it: a sheet with "Take photo" (a file input with camera
// capture) and "Choose from album" (a plain image file input), and "Cancel". The picked
// files are kept as temporary files.

let closeOpenSheet: (() => void) | null = null

function chooseImage(opts: { count?: number; sourceType?: Array<'album' | 'camera'> } = {}): Promise<ChooseImageResult> {
  closeOpenSheet?.()
  const sources = opts.sourceType?.length ? opts.sourceType : ['album', 'camera']
  const multiple = (opts.count ?? 1) > 1
  return new Promise<ChooseImageResult>((resolve, reject) => {
    const sheet = document.createElement('div')
    sheet.className = 'zv-image-sheet'
    const box = document.createElement('div')
    box.className = 'zv-image-sheet__box'
    const title = document.createElement('h2')
    title.className = 'zv-image-sheet__title'
    title.textContent = t('sheets.image.title')
    box.appendChild(title)
    let done = false
    let held: HeldModal | undefined

    const close = () => {
      done = true
      sheet.remove()
      held?.release()
      if (closeOpenSheet === cancel) closeOpenSheet = null
    }
    function cancel() {
      if (done) return
      close()
      reject({ errMsg: 'chooseImage:fail cancel' })
    }

    const offer = (text: string, capture: boolean) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = multiple
      if (capture) input.setAttribute('capture', 'environment')
      input.addEventListener('change', () => {
        if (done) return
        const picked = Array.from(input.files ?? []).slice(0, Math.max(1, opts.count ?? 1))
        if (!picked.length) return cancel()
        close()
        resolve({ errMsg: 'chooseImage:ok', tempFilePaths: picked.map(keepTempFile) })
      })
      // the browser reports a closed file dialog without a choice as "cancel"
      input.addEventListener('cancel', cancel)
      const button = document.createElement('button')
      button.type = 'button'
      button.textContent = text
      button.addEventListener('click', () => input.click())
      box.append(button, input)
    }
    if (sources.includes('camera')) offer(t('sheets.image.camera'), true)
    if (sources.includes('album')) offer(t('sheets.image.album'), false)
    const cancelButton = document.createElement('button')
    cancelButton.type = 'button'
    cancelButton.className = 'zv-image-sheet__cancel'
    cancelButton.textContent = t('sheets.image.cancel')
    cancelButton.addEventListener('click', cancel)
    box.appendChild(cancelButton)
    sheet.appendChild(box)
    sheet.addEventListener('click', (e) => {
      if (e.target === sheet) cancel()
    })
    document.body.appendChild(sheet)
    held = holdModal(sheet, { title, onEscape: cancel })
    closeOpenSheet = cancel
  })
}

export const image: Pick<Bridge, 'chooseImage'> = { chooseImage }
