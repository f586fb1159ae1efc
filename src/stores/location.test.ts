/*
 * Drives getUserLocation through a mocked bridge, once with a position and once with a refusal,
 * and compares what the caller receives with what the store keeps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const getLocation = vi.fn()
vi.mock('@/host/bridge', () => ({ bridge: { getLocation: () => getLocation() } }))
const { useLocationStore } = await import('./location')

beforeEach(() => setActivePinia(createPinia()))

describe('getUserLocation', () => {
  it('stores and returns the position', async () => {
    getLocation.mockResolvedValueOnce({ errMsg: 'getLocation:ok', latitude: 49.28, longitude: -123.12, accuracy: 5, speed: 0 })
    const loc = useLocationStore()
    // errMsg is stripped from the bridge's answer before it is returned or stored.
    await expect(loc.getUserLocation()).resolves.toEqual({ latitude: 49.28, longitude: -123.12, accuracy: 5, speed: 0 })
    expect(loc.locationData.data.latitude).toBe(49.28)
    expect(loc.locationData.locationReject).toBe(false)
  })

  it.each([
    ['no earlier position', {}],
    ['an earlier position', { latitude: 49.28, longitude: -123.12 }],
  ])('never fails: a refusal with %s keeps it and marks the refusal', async (_name, earlier) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    getLocation.mockRejectedValueOnce({ errMsg: 'getLocation:fail auth deny' })
    const loc = useLocationStore()
    // A copy, so the table's own object stays a separate value to compare with.
    loc.locationData.data = { ...earlier }
    // The caller gets an empty record even when an earlier position is kept; that one is found
    // only in the store.
    await expect(loc.getUserLocation()).resolves.toEqual({})
    expect(loc.locationData.data).toEqual(earlier)
    expect(loc.locationData.locationReject).toBe(true)
    warn.mockRestore()
  })
})
