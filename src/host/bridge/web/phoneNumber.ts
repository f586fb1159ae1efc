import type { Bridge, PhoneNumberResult } from '../types'
import { holdModal } from '../../focus'
import { t } from '../../i18n'
import { callPlatform, retryAfterOf } from './platformAccount'
import './phoneNumber.css'

// The platform's phone-number sheet. "Allow" hands the number to the platform, which
// answers it encrypted for the backend; "Deny" fails with an errMsg without "ok".

const PHONE_PATTERN = /^\+?[0-9]{6,15}$/

let closeOpenSheet: (() => void) | null = null

function getPhoneNumber(): Promise<PhoneNumberResult> {
  closeOpenSheet?.()
  return new Promise<PhoneNumberResult>((resolve, reject) => {
    const sheet = document.createElement('div')
    sheet.className = 'zv-phone-sheet'
    sheet.innerHTML = `
      <form class="zv-phone-sheet__box">
        <h2 class="zv-phone-sheet__title"></h2>
        <label for="zv-phone-number"></label>
        <input id="zv-phone-number" name="phone" type="tel" inputmode="tel" autocomplete="tel" maxlength="16" />
        <div class="zv-phone-sheet__error" aria-live="polite"></div>
        <div class="zv-phone-sheet__row">
          <button type="button" class="zv-phone-sheet__deny"></button>
          <button type="submit" class="zv-phone-sheet__allow"></button>
        </div>
      </form>`
    // texts go in as text, never as markup
    sheet.querySelector('.zv-phone-sheet__title')!.textContent = t('sheets.phone.title')
    sheet.querySelector('label')!.textContent = t('sheets.phone.label')
    sheet.querySelector('.zv-phone-sheet__deny')!.textContent = t('sheets.phone.deny')
    sheet.querySelector('.zv-phone-sheet__allow')!.textContent = t('sheets.phone.allow')
    document.body.appendChild(sheet)
    const form = sheet.querySelector('form') as HTMLFormElement
    const input = sheet.querySelector('input') as HTMLInputElement
    const error = sheet.querySelector('.zv-phone-sheet__error') as HTMLElement
    const allow = sheet.querySelector('.zv-phone-sheet__allow') as HTMLButtonElement
    const held = holdModal(sheet, { title: sheet.querySelector<HTMLElement>('.zv-phone-sheet__title'), initialFocus: input })
    let done = false

    const close = () => {
      done = true
      document.removeEventListener('keydown', onKey)
      sheet.remove()
      held.release()
      if (closeOpenSheet === deny) closeOpenSheet = null
    }
    function deny() {
      if (done) return
      close()
      reject({ errMsg: 'getPhoneNumber:fail user deny' })
    }
    function onKey(e: KeyboardEvent) {
      if (e.key === 'Escape') deny()
    }
    closeOpenSheet = deny
    document.addEventListener('keydown', onKey)
    sheet.querySelector('.zv-phone-sheet__deny')!.addEventListener('click', deny)

    // the number shared last time from this device, as a phone proposes it
    callPlatform<{ errMsg: string; phone: string }>('getPhoneNumber', 'account', {})
      .then((a) => {
        if (!done && !input.value && a.phone) input.value = a.phone
      })
      .catch(() => undefined)

    form.addEventListener('submit', async (e) => {
      e.preventDefault()
      const number = input.value.replace(/[\s-]/g, '')
      if (!PHONE_PATTERN.test(number)) {
        error.textContent = t('sheets.phone.invalid')
        input.focus()
        return
      }
      error.textContent = ''
      allow.disabled = true
      try {
        const r = await callPlatform<PhoneNumberResult>('getPhoneNumber', 'phoneNumber', { phoneNumber: number })
        if (done) return
        close()
        resolve({ errMsg: 'getPhoneNumber:ok', encryptedData: r.encryptedData, iv: r.iv })
      } catch (err) {
        if (done) return
        const wait = retryAfterOf(err)
        if (wait !== undefined) {
          // too many tries for now: the sheet stays, with the number, and says how long to wait
          error.textContent = t('sheets.phone.tooMany', { seconds: wait })
          allow.disabled = false
          return
        }
        close()
        reject(err)
      }
    })
  })
}

export const phoneNumber: Pick<Bridge, 'getPhoneNumber'> = { getPhoneNumber }
