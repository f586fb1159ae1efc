// The simulated clock: runs `speed` simulated seconds per real second and can be
// moved on by the test controls. Charges move on this clock.
export class SimClock {
  private realStart = Date.now()
  private simStart = Date.now()
  private offsetMs = 0
  constructor(public speed: number) {}

  /** simulated time, ms since the epoch */
  now(): number {
    return this.simStart + (Date.now() - this.realStart) * this.speed + this.offsetMs
  }

  advance(seconds: number) {
    this.offsetMs += seconds * 1000
  }

  /** back to the wall clock, as a network laid anew from its seed would be */
  reset() {
    this.realStart = Date.now()
    this.simStart = this.realStart
    this.offsetMs = 0
  }
}
