import type { Bridge, PaymentParams, PlatformResult } from '../types'
import { holdModal } from '../../focus'
import { t } from '../../i18n'
import { callPlatform } from './platformAccount'

// The platform's payment sheet as the web host draws it. The platform service knows the
// order behind the signed parameters; the sheet asks it for the amount and has it confirm.
export const PAY_ORDER_PATH = 'pay/order'
export const PAY_CONFIRM_PATH = 'pay/confirm'
export const PAY_CANCEL_PATH = 'pay/cancel'

type Answer = { errMsg?: string; amount?: number | string; [k: string]: unknown }

function signedFields(p: PaymentParams) {
  return { timeStamp: p.timeStamp, nonceStr: p.nonceStr, package: p.package, signType: p.signType, paySign: p.paySign }
}

function askPlatform(path: string, body: Record<string, unknown>): Promise<Answer> {
  return callPlatform<Answer & { errMsg: string }>('requestPayment', path, body)
}

export function amountText(cents: unknown): string {
  const n = Number(cents)
  return Number.isFinite(n) ? `$${(n / 100).toFixed(2)}` : '$--'
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  // through the CSSOM: a style attribute set as markup is what the page's policy refuses
  e.style.cssText = style
  if (text !== undefined) e.textContent = text
  return e
}

/** Shows the sheet; resolves true for "Pay", false for "Cancel". */
function drawSheet(amount: string): { choice: Promise<boolean>; busy: (on: boolean) => void; close: () => void } {
  const mask = el('div', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center')
  mask.setAttribute('data-platform-sheet', 'payment')
  const sheet = el(
    'div',
    'width:100%;max-width:480px;background:#fff;border-radius:16px 16px 0 0;padding:24px 20px 32px;box-sizing:border-box;font-family:inherit;text-align:center',
  )
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-label', t('sheets.payment.title'))
  const title = el('div', 'font-size:17px;font-weight:600;color:#273133', t('sheets.payment.title'))
  const sum = el('div', 'font-size:32px;font-weight:700;margin:18px 0 24px;color:#273133', amount)
  const pay = el('button', 'display:block;width:100%;height:44px;border:none;border-radius:22px;background:#067A3E;color:#fff;font-size:16px', t('sheets.payment.pay'))
  const cancel = el(
    'button',
    'display:block;width:100%;height:44px;margin-top:10px;border:none;border-radius:22px;background:#F6F6F6;color:#273133;font-size:16px',
    t('sheets.payment.cancel'),
  )
  pay.type = 'button'
  cancel.type = 'button'
  sheet.append(title, sum, pay, cancel)
  mask.append(sheet)
  document.body.append(mask)
  const held = holdModal(sheet, { title, initialFocus: pay, onEscape: () => cancel.click() })
  const choice = new Promise<boolean>((resolve) => {
    pay.addEventListener('click', () => resolve(true))
    cancel.addEventListener('click', () => resolve(false))
  })
  return {
    choice,
    busy: (on) => {
      pay.disabled = on
      cancel.disabled = on
      pay.style.opacity = on ? '0.6' : '1'
    },
    close: () => {
      mask.remove()
      held.release()
    },
  }
}

async function requestPayment(params: PaymentParams & { amount?: number }): Promise<PlatformResult> {
  const fields = signedFields(params)
  let cents: unknown = params.amount
  if (cents === undefined) {
    try {
      cents = (await askPlatform(PAY_ORDER_PATH, fields)).amount
    } catch (e) {
      throw (e as PlatformResult)?.errMsg ? e : { errMsg: 'requestPayment:fail network error' }
    }
  }
  const sheet = drawSheet(amountText(cents))
  try {
    const go = await sheet.choice
    if (!go) {
      // the platform closes the order so it cannot be paid later by mistake
      await askPlatform(PAY_CANCEL_PATH, fields).catch(() => undefined)
      throw { errMsg: 'requestPayment:fail cancel' }
    }
    sheet.busy(true)
    try {
      const answer = await askPlatform(PAY_CONFIRM_PATH, fields)
      return { errMsg: answer.errMsg && answer.errMsg.includes('ok') ? answer.errMsg : 'requestPayment:ok' }
    } catch (e) {
      throw (e as PlatformResult)?.errMsg ? e : { errMsg: 'requestPayment:fail network error' }
    }
  } finally {
    sheet.close()
  }
}

export const payment: Pick<Bridge, 'requestPayment'> = { requestPayment }
