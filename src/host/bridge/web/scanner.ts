import type { Bridge, ScanResult } from '../types'
import { holdModal } from '../../focus'
import { t } from '../../i18n'
import './scanner.css'

// The scanner sheet a phone would draw: a camera preview that reads QR codes, and a
// field for typing or pasting a code when there is no camera (or it is refused).

const DECODE_EVERY_MS = 150
// Decoding a downscaled frame is far cheaper and QR codes stay readable.
const DECODE_WIDTH = 480

let closeOpenSheet: (() => void) | null = null

function scanCode(): Promise<ScanResult> {
  // a second call replaces a sheet still open, which then counts as cancelled
  closeOpenSheet?.()

  return new Promise<ScanResult>((resolve, reject) => {
    const sheet = document.createElement('div')
    sheet.className = 'zv-scanner'
    sheet.innerHTML = `
      <div class="zv-scanner__view">
        <video muted playsinline autoplay></video>
        <div class="zv-scanner__note"></div>
      </div>
      <form class="zv-scanner__form">
        <label for="zv-scanner-code"></label>
        <div class="zv-scanner__row">
          <input id="zv-scanner-code" name="code" type="text" autocomplete="off" autocapitalize="off" spellcheck="false" />
          <button type="submit" class="zv-scanner__use"></button>
        </div>
      </form>
      <button type="button" class="zv-scanner__cancel"></button>`
    sheet.querySelector('.zv-scanner__note')!.textContent = t('sheets.scanner.starting')
    sheet.querySelector('label')!.textContent = t('sheets.scanner.pileCode')
    sheet.querySelector('.zv-scanner__use')!.textContent = t('sheets.scanner.useCode')
    sheet.querySelector('.zv-scanner__cancel')!.textContent = t('sheets.scanner.cancel')
    document.body.appendChild(sheet)

    const video = sheet.querySelector('video') as HTMLVideoElement
    const note = sheet.querySelector('.zv-scanner__note') as HTMLElement
    const form = sheet.querySelector('form') as HTMLFormElement
    const input = sheet.querySelector('input') as HTMLInputElement
    const cancelButton = sheet.querySelector('.zv-scanner__cancel') as HTMLButtonElement
    // the sheet has no visible title: it is named for what it does
    const held = holdModal(sheet, { label: t('sheets.scanner.name'), initialFocus: input, onEscape: () => cancel() })

    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setInterval> | undefined
    let done = false

    function close() {
      done = true
      if (timer !== undefined) clearInterval(timer)
      stream?.getTracks().forEach((t) => t.stop())
      stream = null
      sheet.remove()
      held.release()
      if (closeOpenSheet === cancel) closeOpenSheet = null
    }
    function succeed(text: string) {
      if (done) return
      close()
      resolve({ errMsg: 'scanCode:ok', result: text })
    }
    function cancel() {
      if (done) return
      close()
      reject({ errMsg: 'scanCode:fail cancel' })
    }
    closeOpenSheet = cancel

    form.addEventListener('submit', (e) => {
      e.preventDefault()
      const text = input.value.trim()
      if (text) succeed(text)
      else input.focus()
    })
    cancelButton.addEventListener('click', cancel)

    void startCamera()

    async function startCamera() {
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
      if (!media?.getUserMedia) {
        note.textContent = t('sheets.scanner.noCamera')
        return
      }
      let s: MediaStream
      try {
        s = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      } catch (e) {
        // missing or refused camera is an ordinary case here: the field still works
        console.warn('at host/bridge/scanner startCamera', 'camera unavailable', (e as Error)?.name ?? e)
        if (!done) note.textContent = t('sheets.scanner.cameraUnavailable')
        return
      }
      if (done) {
        s.getTracks().forEach((t) => t.stop())
        return
      }
      stream = s
      video.srcObject = s
      try {
        await video.play()
      } catch {
        /* autoplay of a muted stream is allowed; a refusal only leaves the first frame */
      }
      let jsQR: typeof import('jsqr').default
      try {
        jsQR = (await import('jsqr')).default
      } catch (e) {
        // the decoder is loaded on first use; on a bad network the typed code still works
        console.warn('at host/bridge/scanner startCamera', 'code reader not loaded', (e as Error)?.message ?? e)
        if (done) return
        stream?.getTracks().forEach((t) => t.stop())
        stream = null
        note.textContent = t('sheets.scanner.cameraUnavailable')
        return
      }
      if (done) return
      note.textContent = ''
      const canvas = document.createElement('canvas')
      const ctx = canvas.getContext('2d', { willReadFrequently: true })
      if (!ctx) return
      timer = setInterval(() => {
        if (done || video.readyState < 2 || !video.videoWidth) return
        const scale = Math.min(1, DECODE_WIDTH / video.videoWidth)
        const w = Math.round(video.videoWidth * scale)
        const h = Math.round(video.videoHeight * scale)
        canvas.width = w
        canvas.height = h
        ctx.drawImage(video, 0, 0, w, h)
        const found = jsQR(ctx.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'dontInvert' })
        if (found?.data) succeed(found.data)
      }, DECODE_EVERY_MS)
    }
  })
}

export const scanner: Pick<Bridge, 'scanCode'> = { scanCode }
