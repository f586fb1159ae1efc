// The app's screens by name: the path each is registered at, the query it reads and
// its host settings. Screens, setup steps and stores open screens through `pageUrl`
// and compare stack entries through `routeOf`, so a path is spelled only here. The
// screens' code is not imported here (see src/screens.ts), so every layer may use the map.
import type { Component } from 'vue'
import type { RouteDef, RouteTable } from '@/host/routes'

// the title is metadata only: every screen draws its own bar
type ScreenOptions = Pick<RouteDef, 'title' | 'reachBottomDistance' | 'disableScroll'>

// Registration order matters: it is the order screens are listed in the app manifest.
const SCREENS = {
  index: {},
  chargeList: {},
  chargeDetail: { title: '电站详情' },
  terminalDetail: { title: ' 终端详情' },
  chargeStart: { title: '' },
  chargePayment: { title: '' },
  serviceAgreement: { title: '' },
  login: {},
  wallet: { reachBottomDistance: 10 },
  walletRecharge: {},
  walletWithdrawal: {},
  walletRechargeSuccess: {},
  charging: {},
  walletWithdrawalSuccess: {},
  car: {},
  carDetail: {},
  carAdd: {},
  carCharge: {},
  invoice: { reachBottomDistance: 10 },
  invoiceHelper: {},
  orderList: { reachBottomDistance: 10 },
  walletDetail: {},
  invoiceRecord: {},
  invoiceRecordDetail: {},
  invoiceSubmit: {},
  invoiceDesc: {},
  invoiceName: {},
  coupon: { disableScroll: true },
  invoiceNameAdd: {},
  couponDetail: {},
  userLevel: {},
  PrivacyPolicy: {},
  UsagePolicy: {},
  carChargeText: {},
  setting: {},
  userLevelDesc: {},
  questions: {},
  questionFeedback: {},
  invoiceOrder: {},
  aboutUs: {},
  questionDetail: {},
  aboutPlatform: {},
  activity: {},
  PlugCharge: {},
} as const satisfies Record<string, ScreenOptions>

export type RouteName = keyof typeof SCREENS

// The screens one tap away from each screen, fetched while the member looks at it,
// so that tap opens without waiting for the network.
const ONE_TAP: Partial<Record<RouteName, readonly RouteName[]>> = {
  index: ['chargeList', 'chargeDetail', 'terminalDetail'],
  serviceAgreement: ['index'],
  chargeList: ['chargeDetail'],
  chargeDetail: ['terminalDetail'],
  terminalDetail: ['chargeStart'],
}

/** A key present without a value ("?done"). */
type Flag = true
type Value = string | number

/** The query each screen reads in onLoad; a screen not listed takes none. */
export interface RouteQueries {
  chargeDetail: { id: Value }
  /** `q` is a pile code's whole text; a resumed scan brings back the rest of its query */
  terminalDetail: { q?: string; [key: string]: Value | undefined }
  chargeStart: { start?: Flag; done?: Flag }
  /** an empty query is written as a bare "?" */
  chargePayment: { done?: Flag; billingId?: Value; rchId?: Value }
  walletRechargeSuccess: { orderId: Value }
  walletWithdrawalSuccess: { amount: Value; time: string }
  carDetail: { id: Value }
  carCharge: { secondBrand: string; carNo: string; carId: Value }
  invoiceRecord: { flag?: 1 }
  invoiceRecordDetail: { id: Value }
  invoiceName: { submit?: 1 }
  invoiceNameAdd: { nameType: 1 | 2 }
  /** the coupon record as JSON */
  couponDetail: { data: string }
  questionDetail: { id: Value }
  activity: { id: Value }
  PlugCharge: { id?: Value }
}

export type QueryOf<N extends RouteName> = N extends keyof RouteQueries ? RouteQueries[N] : Record<string, never>
// the query may be left out when none of its keys is required
type QueryArg<N extends RouteName> = Record<never, never> extends QueryOf<N> ? [query?: QueryOf<N>] : [query: QueryOf<N>]

/** The path a screen is registered at, with the leading "/". */
export const pathOf = (name: RouteName): string => `/pages/${name}/${name}`

/** The route a stack entry reports for a screen (no leading "/"). */
export const routeOf = (name: RouteName): string => pathOf(name).slice(1)

/**
 * The address that opens a screen: its path, then the query when one is given (even
 * an empty one, which leaves a bare "?"). Values are form-encoded; `true` writes the
 * key alone; `undefined` and `false` leave the key out.
 */
export function pageUrl<N extends RouteName>(name: N, ...[query]: QueryArg<N>): string {
  if (query === undefined) return pathOf(name)
  const parts: string[] = []
  for (const [key, value] of Object.entries(query as Record<string, Value | boolean | undefined>)) {
    if (value === undefined || value === false) continue
    parts.push(value === true ? encodeURIComponent(key) : new URLSearchParams({ [key]: String(value) }).toString())
  }
  return `${pathOf(name)}?${parts.join('&')}`
}

/** The entry screen: the bottom of the stack, and where "home" leads. */
export const ENTRY_ROUTE = pathOf('index')

/** The route table the host is given at start-up, with each screen's code loader. */
export function routeTable(load: { [N in RouteName]: () => Promise<{ default: Component }> }): RouteTable {
  const routes: RouteDef[] = (Object.keys(SCREENS) as RouteName[]).map((name) => ({
    path: pathOf(name),
    ...(SCREENS[name] as ScreenOptions),
    prefetch: ONE_TAP[name]?.map(pathOf),
    load: load[name],
  }))
  return { routes, entry: ENTRY_ROUTE, signIn: pathOf('login'), privacyContract: pathOf('PrivacyPolicy') }
}

/** The terminal screen of a scan kept as a query string (`scanParams`), to resume it. */
export function resumeScanUrl(scanParams: string): string {
  return pageUrl('terminalDetail', Object.fromEntries(new URLSearchParams(scanParams)))
}
