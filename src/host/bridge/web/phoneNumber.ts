import type { Bridge, PhoneNumberResult } from '../types'
import { themeColors } from '../../theme'
import { holdModal } from '../../focus'
import { t } from '../../i18n'
import { callPlatform } from './platformAccount'
import { ensureSheetStyle } from './sheetStyle'

// The platform's phone-number sheet. "Allow" hands the number to the platform, which
// answers it encrypted for the backend; "Deny" fails with an errMsg without "ok".

const STYLE_ID = 'zv-phone-sheet-style'
const css = `
.zv-phone-sheet{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center;font-family:inherit}
.zv-phone-sheet__box{width:min(100vw,480px);background:#fff;border-radius:16px 16px 0 0;padding:20px 20px calc(20px + env(safe-area-inset-bottom));
  display:flex;flex-direction:column;gap:12px;color:${themeColors.font}}
.zv-phone-sheet__title{font-size:17px;font-weight:600;margin:0}
.zv-phone-sheet label{font-size:14px;color:var(--font-1,${themeColors['font-1']})}
.zv-phone-sheet input{font-size:16px;padding:10px 12px;border:1px solid ${themeColors.gray};border-radius:8px}
.zv-phone-sheet__error{min-height:18px;font-size:13px;color:var(--red,${themeColors.red})}
.zv-phone-sheet__row{display:flex;gap:12px}
.zv-phone-sheet button{flex:1;font-size:16px;padding:11px;border-radius:8px;border:0;cursor:pointer}
.zv-phone-sheet__deny{background:${themeColors['gray-1']};color:${themeColors.font}}
.zv-phone-sheet__allow{background:var(--primary,${themeColors.primary});color:#fff}
.zv-phone-sheet button:disabled{opacity:.5}
`
const PHONE_PATTERN = /^\+?[0-9]{6,15}$/

let closeOpenSheet: (() => void) | null = null

function getPhoneNumber(): Promise<PhoneNumberResult> {
  closeOpenSheet?.()
  ensureSheetStyle(STYLE_ID, css)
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
        close()
        reject(err)
      }
    })
  })
}

export const phoneNumber: Pick<Bridge, 'getPhoneNumber'> = { getPhoneNumber }
