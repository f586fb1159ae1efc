import type { Bridge, PlatformResult } from '../types'

/** The web map address for a position (OpenStreetMap with a marker). */
export function mapAddress(latitude: number, longitude: number): string {
  const lat = latitude.toFixed(6)
  const lng = longitude.toFixed(6)
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`
}

// a blank must not turn into 0, a real place far out at sea
const coordinate = (v: unknown) => (v === '' || v === null || v === undefined ? NaN : Number(v))

// A phone opens its map app; the web opens a maps page in a new tab.
function openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string }): Promise<PlatformResult> {
  const latitude = coordinate(opts?.latitude)
  const longitude = coordinate(opts?.longitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    return Promise.reject({ errMsg: 'openLocation:fail invalid position' })
  }
  window.open(mapAddress(latitude, longitude), '_blank', 'noopener')
  return Promise.resolve({ errMsg: 'openLocation:ok' })
}

export const map: Pick<Bridge, 'openLocation'> = { openLocation }
