// Phone numbers, distances and unit prices as the language shown writes them: the default
// language keeps its forms ("16045550111", "730m", "0.5100"), English its own
// ("604-555-0111", "730 m", "0.51"). Read them where the text is drawn, as with t().
import { isEnglish } from '@/host/i18n'
import { englishDistance, englishMaskedPhone, englishPhone, englishUnitPrice } from './english'
import { formatDistance, maskPhone } from './index'

/** A phone number to show; the default language shows it as it came. */
export function phoneText(text: unknown): string {
  if (isEnglish()) return englishPhone(text)
  return text === undefined || text === null ? '' : String(text)
}

/** The member's own number with its middle hidden. */
export function maskedPhoneText(text: unknown): string {
  return isEnglish() ? englishMaskedPhone(text) : maskPhone(text)
}

/** A distance in metres. */
export function distanceText(metres: unknown): string {
  return isEnglish() ? englishDistance(metres) : formatDistance(metres)
}

/** A price per kWh, given as the four-decimal text every screen computes. */
export function unitPriceText(price: unknown): string {
  if (isEnglish()) return englishUnitPrice(price)
  return price === undefined || price === null ? '' : String(price)
}
