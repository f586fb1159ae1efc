import { afterEach, describe, expect, it, vi } from 'vitest'
import { SimClock } from './clock'

describe('SimClock', () => {
  afterEach(() => vi.useRealTimers())

  it('runs fast and moves on, and a reset brings it back to the wall clock', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-24T07:30:00Z'))
    const clock = new SimClock(30)
    vi.setSystemTime(new Date('2026-12-24T07:40:00Z'))
    clock.advance(600)
    // ten real minutes at 30x plus ten advanced minutes: past midnight in Vancouver
    expect(new Date(clock.now()).toISOString()).toBe('2026-12-24T12:40:00.000Z')
    clock.reset()
    expect(clock.now()).toBe(Date.parse('2026-12-24T07:40:00Z'))
    vi.setSystemTime(new Date('2026-12-24T07:40:02Z'))
    expect(clock.now()).toBe(Date.parse('2026-12-24T07:41:00Z'))
  })
})
