// Rules of the recharge success screen: the amount shown and the way back.
import { t, type MessageKey } from '@/host/i18n'
import type { RechargeBill } from '@/utils/api'
import { routeOf } from '@/utils/routes'

const returnTexts: Readonly<Record<string, MessageKey>> = {
  [routeOf('wallet')]: 'walletRechargeSuccess.backToWallet',
  [routeOf('terminalDetail')]: 'walletRechargeSuccess.goCharge',
  [routeOf('chargePayment')]: 'walletRechargeSuccess.goPay',
}

/** The return link's text, named by the page that opened the recharge screen (two below this one). */
export function returnLinkText(routes: readonly string[]): string {
  if (routes.length <= 2) return ''
  const key = returnTexts[routes[routes.length - 3]!.replace(/^\//, '')]
  return key ? t(key) : ''
}

/** How many pages the link goes back: to the page it names, past the recharge screen. */
export const RETURN_DELTA = 2

/** The recharged amount, currency units: the stored bill's, else the fetched one's, else "-". */
export function rechargedAmount(stored: RechargeBill | undefined, fetched: RechargeBill | undefined): number | string {
  for (const b of [stored, fetched]) {
    const v = b?.amountOriginal
    if (typeof v === 'number' && v > -1) return v / 100
  }
  return '-'
}
