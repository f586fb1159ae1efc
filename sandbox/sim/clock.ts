// The network's clock: the wall clock, moved on only by the test control. It never tells a
// moment before one it told already, within a run or after a restart, so no record can end
// before it began. Charges are sped up by the simulator (SIM_SPEED), not by this clock.

import type { ClockStore } from '../db/networkTime'

/** How stale the stored last moment may get while the clock runs. */
const SAVE_EVERY_MS = 1000

export class SimClock {
  private offsetMs = 0
  private lastMs = 0
  private savedMs = -Infinity

  constructor(private store?: ClockStore) {
    const s = store?.load()
    if (s) {
      this.offsetMs = s.offsetMs
      this.lastMs = s.lastMs
      this.savedMs = s.lastMs
    }
  }

  /** The network's time, ms since the epoch. Stands still while the wall is behind a moment told. */
  now(): number {
    const t = Date.now() + this.offsetMs
    if (t > this.lastMs) this.lastMs = t
    return this.lastMs
  }

  /** Moves the clock on by `seconds` from where it stands, for good. */
  advance(seconds: number) {
    const to = this.now() + seconds * 1000
    this.offsetMs = to - Date.now()
    this.lastMs = to
    this.save()
  }

  /** Back to the wall clock, as a network laid anew from its seed is. */
  reset() {
    this.offsetMs = 0
    this.lastMs = Date.now()
    this.save()
  }

  /** Keeps the last moment told, at most once a second unless `always`. */
  persist(always = false) {
    const now = this.now()
    if (always || now - this.savedMs >= SAVE_EVERY_MS) this.save()
  }

  private save() {
    this.store?.save({ offsetMs: this.offsetMs, lastMs: this.lastMs })
    this.savedMs = this.lastMs
  }
}
