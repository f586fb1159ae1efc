// Rules of the recharge success screen: the amount shown and the way back.
import type { RechargeBill } from '@/utils/api'
import { routeOf } from '@/utils/routes'

const returnTexts: Readonly<Record<string, string>> = {
  [routeOf('wallet')]: '返回首页',
  [routeOf('terminalDetail')]: '立即去充电',
  [routeOf('chargePayment')]: '立即去支付',
}

/** The return link's text, named by the page that opened the recharge screen (two below this one). */
export function returnLinkText(routes: readonly string[]): string {
  if (routes.length <= 2) return ''
  return returnTexts[routes[routes.length - 3]!.replace(/^\//, '')] ?? ''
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
