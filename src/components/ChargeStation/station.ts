import { t } from '@/host/i18n'
import type { StationListRecord } from '@/utils/api'

export type { StationListRecord }

const CJK = /[\u4e00-\u9fa5]/g

/** Tags that still say something once the Chinese characters are gone; shown whole. */
export function shownTags(tags: unknown): string[] {
  if (!Array.isArray(tags)) return []
  return tags.filter((t): t is string => typeof t === 'string' && t.replace(CJK, '').length > 0)
}

/** The overlay's two lines in the language shown, or undefined for a station that is open now. */
export function closedTexts(s: { status?: number; isNowTime?: boolean; busineHours?: string }): [string, string] | undefined {
  if (s.status === 0 && s.isNowTime) return undefined
  switch (s.status) {
    case 0:
      return [t('chargeStation.closed.hoursTitle'), t('chargeStation.closed.hoursText', { hours: s.busineHours ?? '' })]
    case 3:
      return [t('chargeStation.closed.maintenanceTitle'), t('chargeStation.closed.maintenanceText')]
    case 2:
      return [t('chargeStation.closed.constructionTitle'), t('chargeStation.closed.constructionText')]
    case 1:
      return [t('chargeStation.closed.suspendedTitle'), t('chargeStation.closed.suspendedText')]
    case 99:
      return [t('chargeStation.closed.unknownTitle'), t('chargeStation.closed.unknownText')]
    default:
      return ['', '']
  }
}
