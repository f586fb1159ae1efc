import { afterEach, describe, expect, it, vi } from 'vitest'
import { position } from './location'

type Geo = Pick<Geolocation, 'getCurrentPosition'>
const withGeo = (geo: Geo | undefined) => vi.stubGlobal('navigator', { geolocation: geo })

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web position', () => {
  it('answers the position with an ok errMsg', async () => {
    withGeo({
      getCurrentPosition: (ok) => ok({ coords: { latitude: 49.1, longitude: -123.2, accuracy: 12, speed: null } } as GeolocationPosition),
    })
    await expect(position.getLocation()).resolves.toEqual({
      errMsg: 'getLocation:ok',
      latitude: 49.1,
      longitude: -123.2,
      accuracy: 12,
      speed: -1,
    })
  })

  it.each([
    [1, 'getLocation:fail auth deny'],
    [2, 'getLocation:fail position unavailable'],
    [3, 'getLocation:fail timeout'],
  ])('browser error %i fails with %s', async (code, errMsg) => {
    withGeo({ getCurrentPosition: (_ok, fail) => fail?.({ code } as GeolocationPositionError) })
    await expect(position.getLocation()).rejects.toEqual({ errMsg })
  })

  it('fails on its own when the browser never answers', async () => {
    vi.useFakeTimers()
    withGeo({ getCurrentPosition: () => undefined })
    const asked = position.getLocation({ timeout: 1000 })
    const check = expect(asked).rejects.toEqual({ errMsg: 'getLocation:fail timeout' })
    await vi.advanceTimersByTimeAsync(1600)
    await check
  })

  it('fails without a geolocation service', async () => {
    withGeo(undefined)
    await expect(position.getLocation()).rejects.toMatchObject({ errMsg: expect.stringContaining('getLocation:fail') })
  })
})
