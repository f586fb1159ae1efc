import { afterEach, describe, expect, it, vi } from 'vitest'
import { map, mapAddress } from './map'

afterEach(() => vi.restoreAllMocks())

describe('openLocation on the web', () => {
  it('opens a maps page with a marker at the position in a new tab', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(map.openLocation({ latitude: 49.2827, longitude: -123.1207, name: 'A', address: 'B' })).resolves.toEqual({
      errMsg: 'openLocation:ok',
    })
    expect(open).toHaveBeenCalledWith(mapAddress(49.2827, -123.1207), '_blank', 'noopener')
    expect(mapAddress(49.2827, -123.1207)).toBe('https://www.openstreetmap.org/?mlat=49.282700&mlon=-123.120700#map=17/49.282700/-123.120700')
  })

  it.each([
    [NaN, 0],
    [91, 0],
    [0, -181],
    [undefined, undefined],
    ['', ''],
    [null, -123.1],
  ])('refuses latitude %s, longitude %s without opening anything', async (latitude, longitude) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(map.openLocation({ latitude: latitude as number, longitude: longitude as number })).rejects.toEqual({
      errMsg: 'openLocation:fail invalid position',
    })
    expect(open).not.toHaveBeenCalled()
  })
})
