import { findRoute } from './routes'
import { afterFirstScreen } from './idle'

// The screens one tap away from each screen, fetched while the member looks at it,
// so that tap opens without waiting for the network.
const ONE_TAP: Record<string, string[]> = {
  'pages/index/index': ['/pages/chargeList/chargeList', '/pages/chargeDetail/chargeDetail', '/pages/terminalDetail/terminalDetail'],
  'pages/serviceAgreement/serviceAgreement': ['/pages/index/index'],
  'pages/chargeList/chargeList': ['/pages/chargeDetail/chargeDetail'],
  'pages/chargeDetail/chargeDetail': ['/pages/terminalDetail/terminalDetail'],
  'pages/terminalDetail/terminalDetail': ['/pages/chargeStart/chargeStart'],
}

const asked = new Set<string>()

/** Fetches, at idle time, the code of the screens one tap away from `route`. */
export function prefetchFrom(route: string) {
  for (const path of ONE_TAP[route] ?? []) {
    if (asked.has(path)) continue
    asked.add(path)
    afterFirstScreen(() => {
      // a failed fetch is tried again when the screen is opened
      findRoute(path)
        ?.load()
        .catch(() => asked.delete(path))
    })
  }
}
