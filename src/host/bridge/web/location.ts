import type { Bridge, PositionResult } from '../types'

// A phone gives up on a position after a while; the browser would otherwise wait for ever.
const DEFAULT_TIMEOUT_MS = 10_000

function getLocation(opts: { type?: 'wgs84' | 'gcj02'; timeout?: number } = {}): Promise<PositionResult> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject({ errMsg: 'getLocation:fail not supported' })
      return
    }
    const timeout = opts.timeout ?? DEFAULT_TIMEOUT_MS
    let settled = false
    // Some browsers never call back while the permission prompt stays open: time out ourselves too.
    const timer = setTimeout(() => finish(() => reject({ errMsg: 'getLocation:fail timeout' })), timeout + 500)
    function finish(action: () => void) {
      if (settled) return
      settled = true
      clearTimeout(timer)
      action()
    }
    geo.getCurrentPosition(
      (pos) =>
        finish(() =>
          resolve({
            errMsg: 'getLocation:ok',
            latitude: pos.coords.latitude,
            longitude: pos.coords.longitude,
            accuracy: pos.coords.accuracy,
            speed: pos.coords.speed ?? -1,
          }),
        ),
      (err) => {
        const reason = err.code === 1 ? 'auth deny' : err.code === 3 ? 'timeout' : 'position unavailable'
        finish(() => reject({ errMsg: `getLocation:fail ${reason}` }))
      },
      { enableHighAccuracy: false, timeout, maximumAge: 60_000 },
    )
  })
}

export const position: Pick<Bridge, 'getLocation'> = { getLocation }
