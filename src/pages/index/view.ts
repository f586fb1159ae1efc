import { apiBaseUrls } from '@/config'
import { ChargeStatus, levelIconStyles } from '@/utils'
import type { MemberProfile } from '@/stores/user'
import type { ChargeRecord } from '@/utils/api'

/** The header name: the nickname when signed in (a blank without one). */
export function memberName(signedIn: boolean, info: MemberProfile): string {
  if (!signedIn) return 'login/register '
  return info.nickname ? String(info.nickname) : ' '
}

export function couponText(signedIn: boolean, info: MemberProfile): string | number {
  const n = info.couponNum
  if (typeof n === 'number' && n !== 0 && !Number.isNaN(n)) return n
  return signedIn ? 0 : '--'
}

/** The level badge, or undefined when the member has none we can draw. */
export function levelBadge(
  signedIn: boolean,
  info: MemberProfile,
): { text: string; color: string; image: string } | undefined {
  if (!signedIn || !info.levelName) return undefined
  const style = (levelIconStyles as Record<string, { textColor: string }>)[`v${info.level}_icon`]
  if (!style) return undefined
  const url = info.levelIconUrl ? String(info.levelIconUrl) : ''
  const image = !url ? '' : url.startsWith('https://') || url.startsWith('data:image/') ? url : `${apiBaseUrls[0]}${url}`
  return { text: Array.from(String(info.levelName)).slice(0, 2).join(''), color: style.textColor, image }
}

/** The charging pill's figures, or undefined while no charge runs. */
export function chargingPill(
  record: ChargeRecord | undefined,
): { soc: number; width: number; showSoc: boolean } | undefined {
  if (record?.rhStatus == null || Number(record.rhStatus) !== ChargeStatus.CHARGING) return undefined
  const soc = Number(record.soc) || 0
  // a stray reading must not draw the fill outside the pill
  return { soc, width: Math.min(100, Math.max(0, soc)), showSoc: Number(record.productType) === 2 }
}
