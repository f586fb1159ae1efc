// Build settings, read once. Values come from .env / .env.example (see README).
const env = import.meta.env

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean)
}

function ownOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : ''
}

const bases = list(env.VITE_API_BASE_URLS)

/** Entry 0: requests, uploads and most images; entry 1: station card pictures and the settings head image. */
export const apiBaseUrls: [string, string] = [bases[0] ?? ownOrigin(), bases[1] ?? bases[0] ?? ownOrigin()]

/** Token sent while nobody is signed in. */
export const defaultToken: string = env.VITE_DEFAULT_TOKEN ?? ''

function position(text: string | undefined) {
  const [lat, lng] = (text ?? '').split(',').map((s) => Number(s.trim()))
  const valid = Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && text?.includes(',')
  // a blank or broken setting still leaves the member somewhere sensible: downtown Vancouver
  return valid ? { latitude: lat, longitude: lng } : { latitude: 49.2827, longitude: -123.1207 }
}
/** Where the app assumes the member is when location is refused. */
export const fallbackPosition = position(env.VITE_FALLBACK_POSITION)

export const supportPhoneNumber: string = env.VITE_SUPPORT_PHONE ?? ''
export const servicePhoneNumber: string = env.VITE_SERVICE_PHONE ?? ''

/** Base address of remote images; empty means the app's own drawings of the same names. */
export const assetBaseUrl: string = (env.VITE_ASSET_BASE_URL ?? '').replace(/\/+$/, '')
export const chargingVideoUrl: string = env.VITE_CHARGING_VIDEO_URL ?? ''
/** The map provider's privacy terms, linked from the privacy policy. */
export const mapPrivacyUrl: string = env.VITE_MAP_PRIVACY_URL ?? ''

/**
 * An image of ours served under its own name (public/static/imgs): the names the content
 * server shares and the ones the backend's records point at keep their address.
 */
export function ownImage(name: string): string {
  return `${import.meta.env.BASE_URL}static/imgs/${name}`
}

/** The address of a remote image by name, falling back to our drawing of that name. */
export function remoteImage(name: string): string {
  return assetBaseUrl ? `${assetBaseUrl}/${name}` : ownImage(name)
}
