import type { Bridge, PhoneNumberResult } from '../types'
import { holdModal } from '../../focus'
import { t } from '../../i18n'
import { callPlatform, retryAfterOf } from './platformAccount'
import './phoneNumber.css'

// The platform's phone-number sheet. "Allow" has the platform send a one-time code to the
// number; the code typed back ("Verify") is what makes the platform hand the number over,
// encrypted for the backend. "Deny", Cancel or Escape, at either step, fails with an errMsg
// without "ok". Refusals stay in the sheet, in the member's language.

const PHONE_PATTERN = /^\+?[0-9]{6,15}$/
const CODE_PATTERN = /^[0-9]{6}$/
/** Seconds before another code may be asked for. */
export const RESEND_AFTER_S = 30

/** A platform answer of either step: a result, or a refusal with its reason. */
interface Answer extends PhoneNumberResult {
  reason?: string
  attemptsLeft?: number
  retryAfter?: number
}

/** The refusal's text in the language shown; a transport failure reads as one too. */
function refusalText(a: Answer): string {
  const minutes = Math.max(1, Math.ceil(Number(a.retryAfter ?? 60) / 60))
  switch (a.reason) {
    case 'wrongCode':
      return t('sheets.phone.refused.wrongCode', Number(a.attemptsLeft ?? 0))
    case 'numberLimit':
    case 'addressLimit':
      return t(`sheets.phone.refused.${a.reason}`, { minutes })
    case 'tooManyAttempts':
    case 'codeExpired':
    case 'noCode':
    case 'notSent':
      return t(`sheets.phone.refused.${a.reason}`)
  }
  // too many tries from this address or device for now: how long to wait
  const wait = retryAfterOf(a)
  if (wait !== undefined) return t('sheets.phone.tooMany', { seconds: wait })
  return /timeout|network error/.test(String(a.errMsg)) ? t('sheets.phone.refused.network') : t('sheets.phone.refused.other')
}

/** Refusals after which the code can never be right: a new one may be asked for at once. */
const CODE_GONE = new Set(['tooManyAttempts', 'codeExpired', 'noCode'])

let closeOpenSheet: (() => void) | null = null

function getPhoneNumber(): Promise<PhoneNumberResult> {
  closeOpenSheet?.()
  return new Promise<PhoneNumberResult>((resolve, reject) => {
    const sheet = document.createElement('div')
    sheet.className = 'zv-phone-sheet'
    sheet.innerHTML = `
      <form class="zv-phone-sheet__box" novalidate>
        <h2 class="zv-phone-sheet__title"></h2>
        <div class="zv-phone-sheet__step" data-step="number">
          <label for="zv-phone-number"></label>
          <input id="zv-phone-number" name="phone" type="tel" inputmode="tel" autocomplete="tel" maxlength="16" />
        </div>
        <div class="zv-phone-sheet__step" data-step="code" hidden>
          <p class="zv-phone-sheet__note" id="zv-phone-sent"></p>
          <label for="zv-phone-code"></label>
          <input id="zv-phone-code" class="zv-phone-sheet__code" name="code" type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="6" aria-describedby="zv-phone-sent" />
          <div class="zv-phone-sheet__again">
            <button type="button" class="zv-phone-sheet__resend" aria-describedby="zv-phone-wait"></button>
            <span class="zv-phone-sheet__note zv-phone-sheet__wait" id="zv-phone-wait"></span>
          </div>
        </div>
        <div class="zv-phone-sheet__error" id="zv-phone-error" aria-live="polite"></div>
        <div class="zv-phone-sheet__row">
          <button type="button" class="zv-phone-sheet__deny"></button>
          <button type="submit" class="zv-phone-sheet__allow" data-step="number"></button>
          <button type="submit" class="zv-phone-sheet__allow zv-phone-sheet__verify" data-step="code" hidden></button>
        </div>
      </form>`
    const $ = <E extends HTMLElement>(selector: string) => sheet.querySelector(selector) as E
    const form = $<HTMLFormElement>('form')
    const title = $<HTMLElement>('.zv-phone-sheet__title')
    const numberStep = $<HTMLElement>('div[data-step="number"]')
    const codeStep = $<HTMLElement>('div[data-step="code"]')
    const numberInput = $<HTMLInputElement>('#zv-phone-number')
    const codeInput = $<HTMLInputElement>('#zv-phone-code')
    const sentNote = $<HTMLElement>('#zv-phone-sent')
    const resend = $<HTMLButtonElement>('.zv-phone-sheet__resend')
    const wait = $<HTMLElement>('.zv-phone-sheet__wait')
    const error = $<HTMLElement>('#zv-phone-error')
    const deny = $<HTMLButtonElement>('.zv-phone-sheet__deny')
    const allow = $<HTMLButtonElement>('button[data-step="number"]')
    const verify = $<HTMLButtonElement>('button[data-step="code"]')
    // texts go in as text, never as markup
    title.textContent = t('sheets.phone.title')
    $<HTMLElement>('label[for="zv-phone-number"]').textContent = t('sheets.phone.label')
    $<HTMLElement>('label[for="zv-phone-code"]').textContent = t('sheets.phone.code')
    resend.textContent = t('sheets.phone.sendAgain')
    deny.textContent = t('sheets.phone.deny')
    allow.textContent = t('sheets.phone.allow')
    verify.textContent = t('sheets.phone.verify')
    document.body.appendChild(sheet)
    const held = holdModal(sheet, { title, initialFocus: numberInput, onEscape: () => refuse() })

    let done = false
    let busy = false
    /** the number the code was sent to, once it was */
    let number = ''
    let resendAt = 0
    let ticker: ReturnType<typeof setInterval> | undefined

    const close = () => {
      done = true
      clearInterval(ticker)
      sheet.remove()
      held.release()
      if (closeOpenSheet === refuse) closeOpenSheet = null
    }
    function refuse() {
      if (done) return
      close()
      reject({ errMsg: 'getPhoneNumber:fail user deny' })
    }
    closeOpenSheet = refuse
    deny.addEventListener('click', refuse)

    const say = (text: string, field?: HTMLInputElement) => {
      error.textContent = text
      for (const input of [numberInput, codeInput]) {
        const wrong = input === field && text !== ''
        input.toggleAttribute('aria-invalid', wrong)
        if (wrong) input.setAttribute('aria-errormessage', error.id)
        else input.removeAttribute('aria-errormessage')
      }
    }
    const setBusy = (on: boolean) => {
      busy = on
      allow.disabled = on
      verify.disabled = on
      if (on) resend.disabled = true
      else showWait()
    }

    // "Send again" waits its seconds from the last code sent; the clock decides, not the ticks
    function showWait() {
      const left = Math.ceil((resendAt - Date.now()) / 1000)
      resend.disabled = busy || left > 0
      wait.textContent = left > 0 ? t('sheets.phone.resendIn', { seconds: left }) : ''
      if (left <= 0) {
        clearInterval(ticker)
        ticker = undefined
      }
    }
    const startWait = (seconds: number) => {
      resendAt = Date.now() + seconds * 1000
      clearInterval(ticker)
      ticker = setInterval(showWait, 1000)
      showWait()
    }

    /** Asks the platform to send a code; true once it went. */
    async function sendCode(to: string): Promise<boolean> {
      setBusy(true)
      try {
        await callPlatform<Answer>('getPhoneNumber', 'phoneNumber', { phoneNumber: to }, [':sent'])
        return !done
      } catch (e) {
        if (!done) say(refusalText(e as Answer), codeStep.hidden ? numberInput : undefined)
        return false
      } finally {
        if (!done) setBusy(false)
      }
    }

    const codeSent = (first: boolean) => {
      sentNote.textContent = t(first ? 'sheets.phone.sentTo' : 'sheets.phone.sentAgain', { number })
      say('')
      codeInput.value = ''
      startWait(RESEND_AFTER_S)
      codeInput.focus()
    }

    async function askForCode() {
      const typed = numberInput.value.replace(/[\s-]/g, '')
      if (!PHONE_PATTERN.test(typed)) {
        say(t('sheets.phone.invalid'), numberInput)
        numberInput.focus()
        return
      }
      say('')
      if (!(await sendCode(typed))) return
      number = typed
      numberStep.hidden = true
      allow.hidden = true
      codeStep.hidden = false
      verify.hidden = false
      codeSent(true)
    }

    async function checkCode() {
      const code = codeInput.value.replace(/\s/g, '')
      if (!CODE_PATTERN.test(code)) {
        say(t('sheets.phone.codeInvalid'), codeInput)
        codeInput.focus()
        return
      }
      say('')
      setBusy(true)
      try {
        const r = await callPlatform<Answer>('getPhoneNumber', 'phoneNumber/verify', { phoneNumber: number, code })
        if (done) return
        close()
        // only the grant goes to the app
        resolve({ errMsg: 'getPhoneNumber:ok', encryptedData: r.encryptedData, iv: r.iv })
      } catch (e) {
        if (done) return
        const a = e as Answer
        setBusy(false)
        say(refusalText(a), codeInput)
        // a code that can never be right is cleared, and a new one may be asked for at once
        if (a.reason && CODE_GONE.has(a.reason)) {
          codeInput.value = ''
          resendAt = 0
          showWait()
        } else codeInput.select()
        codeInput.focus()
      }
    }

    // sending says its own failure on the sheet
    resend.addEventListener('click', () => {
      if (busy || resend.disabled) return
      void sendCode(number).then((sent) => sent && codeSent(false))
    })

    form.addEventListener('submit', (e) => {
      e.preventDefault()
      if (busy) return
      void (codeStep.hidden ? askForCode() : checkCode())
    })

    // the number shared last time from this device, as a phone proposes it
    callPlatform<{ errMsg: string; phone: string }>('getPhoneNumber', 'account', {})
      .then((a) => {
        if (!done && !numberInput.value && a.phone) numberInput.value = a.phone
      })
      .catch(() => undefined)
  })
}

export const phoneNumber: Pick<Bridge, 'getPhoneNumber'> = { getPhoneNumber }
