import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ClockState, ClockStore } from '../db/networkTime'
import { SimClock } from './clock'

/** A store that keeps the clock's state as its table would. */
function memoryStore(): ClockStore & { state?: ClockState } {
  return {
    load() {
      return this.state && { ...this.state }
    },
    save(s) {
      this.state = { ...s }
    },
  }
}

const at = (iso: string) => Date.parse(iso)

describe("the network's clock", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at('2026-12-24T07:30:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  it('is the wall clock until the control moves it, and then keeps the offset', () => {
    const clock = new SimClock(memoryStore())
    vi.setSystemTime(at('2026-12-24T07:40:00Z'))
    expect(clock.now()).toBe(at('2026-12-24T07:40:00Z'))
    clock.advance(600)
    vi.setSystemTime(at('2026-12-24T07:41:00Z'))
    expect(clock.now()).toBe(at('2026-12-24T07:51:00Z'))
    clock.reset()
    expect(clock.now()).toBe(at('2026-12-24T07:41:00Z'))
  })

  it.each([
    ['the wall set back while it runs', false],
    ['the wall set back across a restart', true],
  ])('never goes back: %s', (_case, restart) => {
    const store = memoryStore()
    let clock = new SimClock(store)
    clock.advance(60)
    expect(clock.now()).toBe(at('2026-12-24T07:31:00Z'))
    clock.persist(true)
    vi.setSystemTime(at('2026-12-24T07:00:00Z'))
    if (restart) clock = new SimClock(store)
    // it waits for the wall rather than tell an earlier moment
    expect(clock.now()).toBe(at('2026-12-24T07:31:00Z'))
    vi.setSystemTime(at('2026-12-24T07:45:00Z'))
    expect(clock.now()).toBe(at('2026-12-24T07:46:00Z'))
    // a move of the control counts from where the clock stands
    vi.setSystemTime(at('2026-12-24T07:00:00Z'))
    clock.advance(30)
    expect(clock.now()).toBe(at('2026-12-24T07:46:30Z'))
  })

  it('keeps its last moment at most a second stale while it runs', () => {
    const store = memoryStore()
    const clock = new SimClock(store)
    clock.persist()
    vi.setSystemTime(at('2026-12-24T07:30:00.600Z'))
    clock.persist()
    expect(store.state?.lastMs).toBe(at('2026-12-24T07:30:00Z'))
    vi.setSystemTime(at('2026-12-24T07:30:01.200Z'))
    clock.persist()
    expect(store.state?.lastMs).toBe(at('2026-12-24T07:30:01.200Z'))
  })
})
