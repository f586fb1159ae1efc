// The fixed navigation bar's size, for the bar itself and for the rows that stick under it.
import { bridge } from '@/host'

/** Room between the status bar and the bar's title row, in px. */
export const NAV_BAR_GAP = 25

/** The status bar's height in px; 20 where the system does not say. */
export function statusBarHeight(): number {
  try {
    const h = Number(bridge.getSystemInfo().statusBarHeight)
    return Number.isFinite(h) && h >= 0 ? h : 20
  } catch {
    return 20
  }
}

/** The navigation bar's height in px: where a row sticking under it starts. */
export function navBarHeight(): number {
  return statusBarHeight() + NAV_BAR_GAP
}
