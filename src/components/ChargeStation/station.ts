import type { StationListRecord } from '@/utils/api'

export type { StationListRecord }

const CJK = /[\u4e00-\u9fa5]/g

/** Tags that still say something once the Chinese characters are gone; shown whole. */
export function shownTags(tags: unknown): string[] {
  if (!Array.isArray(tags)) return []
  return tags.filter((t): t is string => typeof t === 'string' && t.replace(CJK, '').length > 0)
}

/** The overlay's two lines, or undefined for a station that is open now. */
export function closedTexts(s: { status?: number; isNowTime?: boolean; busineHours?: string }): [string, string] | undefined {
  if (s.status === 0 && s.isNowTime) return undefined
  switch (s.status) {
    case 0:
      return ['Temporarily closed', `${s.busineHours ?? ''}Resumption of business`]
    case 3:
      return ['Under maintenance', 'Temporarily unavailable']
    case 2:
      return ['Under construction', 'Under construction']
    case 1:
      return ['Suspended', 'Suspended']
    case 99:
      return ['Unknown', 'Unknown']
    default:
      return ['', '']
  }
}
