// The price a station card shows. Its own small file, so the station list and the home
// screen load the card's rule without the rest of the price module.
import { lowestCurrentPrice } from '@/utils'
import type { PricePeriod } from '@/utils/api'

/** The price on a station card: the cheaper current price of its slow and fast schedules. */
export function stationCardPrice(station: { acPricePolicy?: PricePeriod[] | null; dcPricePolicy?: PricePeriod[] | null }): string {
  return lowestCurrentPrice(station.acPricePolicy ?? [], station.dcPricePolicy ?? [])
}
