import type { Bridge, PlatformResult } from '../types'
import { holdModal } from '../../focus'
import { t } from '../../i18n'
import './preview.css'

// Full-screen pictures, swiped sideways; a tap anywhere closes the preview.
function previewImage(opts: { urls: string[]; current?: string }): Promise<PlatformResult> {
  const urls = (opts?.urls ?? []).filter((u) => typeof u === 'string' && u !== '')
  if (!urls.length) return Promise.reject({ errMsg: 'previewImage:fail no image' })
  const start = Math.max(0, urls.indexOf(opts.current ?? ''))

  const root = document.createElement('div')
  root.className = 'zv-preview'
  const strip = document.createElement('div')
  strip.className = 'zv-preview__strip'
  for (const url of urls) {
    const item = document.createElement('div')
    item.className = 'zv-preview__item'
    const img = document.createElement('img')
    img.src = url
    img.alt = ''
    item.appendChild(img)
    strip.appendChild(item)
  }
  const count = document.createElement('div')
  count.className = 'zv-preview__count'
  const showCount = () => {
    const i = strip.clientWidth ? Math.round(strip.scrollLeft / strip.clientWidth) : start
    count.textContent = `${Math.min(urls.length, i + 1)}/${urls.length}`
  }
  strip.addEventListener('scroll', showCount, { passive: true })
  root.append(strip, count)
  document.body.appendChild(root)
  // no visible title or control: named for what it shows, and Escape closes it as a tap does
  const held = holdModal(root, { label: t('sheets.preview.name'), onEscape: () => close() })
  const close = () => {
    root.remove()
    held.release()
  }
  root.addEventListener('click', close)
  strip.scrollLeft = start * strip.clientWidth
  count.textContent = `${start + 1}/${urls.length}`
  return Promise.resolve({ errMsg: 'previewImage:ok' })
}

export const preview: Pick<Bridge, 'previewImage'> = { previewImage }
