// Each language's texts travel in two chunks: the first ones, which the first screens
// and the host need and which come with the app's code, and the rest, fetched once the
// first screen is drawn or with any other screen. The build cuts both out of the one
// messages file of each language (`<lang>.first.json`, `<lang>.rest.json`).
import type zhMessages from './zh-CN.json'
import type { RouteName } from '../utils/routes'

/** The sections a first screen can show without opening another screen. */
export const FIRST_TEXTS = [
  'serviceAgreement',
  'index',
  'activity',
  'chargeStation',
  'chargeTracker',
  'codes',
  'common',
  'miniPopup',
  'navBar',
  'offline',
  'plugStart',
  'privacyTip',
  'questionFeedback',
  'request',
  'scan',
  'sheets',
  'sureDelete',
  'updateBar',
  'userLevel',
  'userStore',
] as const satisfies readonly (keyof typeof zhMessages)[]

/** The screens drawn with the first texts alone: the ones a launch opens first. */
export const FIRST_SCREENS = ['index', 'serviceAgreement'] as const satisfies readonly RouteName[]

export type TextPart = 'first' | 'rest'

/** The sections of a messages file in one part. */
export function textPart<T extends Record<string, unknown>>(messages: T, part: TextPart): Partial<T> {
  const first = new Set<string>(FIRST_TEXTS)
  return Object.fromEntries(Object.entries(messages).filter(([k]) => first.has(k) === (part === 'first'))) as Partial<T>
}
