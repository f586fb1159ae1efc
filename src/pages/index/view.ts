import { apiBaseUrls } from '@/config'
import { isEnglish, t } from '@/host/i18n'
import { ChargeStatus, levelIconStyles } from '@/utils'
import type { MemberProfile } from '@/stores/user'
import type { ChargeRecord } from '@/utils/api'

/** The header name: the nickname when signed in (a blank without one). */
export function memberName(signedIn: boolean, info: MemberProfile): string {
  if (!signedIn) return t('index.signInPrompt')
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
  return { text: badgeText(String(info.levelName)), color: style.textColor, image }
}

const CJK = /[\u4e00-\u9fff]/

/**
 * The badge holds two characters of a Chinese level name ("黄金会员" gives "黄金"); two
 * letters of an English one would not read ("Gold" gives "Go"), so English shows its
 * first word whole.
 */
export function badgeText(levelName: string): string {
  if (isEnglish() && !CJK.test(levelName)) return levelName.trim().split(/\s+/)[0] ?? ''
  return Array.from(levelName).slice(0, 2).join('')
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
