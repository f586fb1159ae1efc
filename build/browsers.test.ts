import { describe, expect, it } from 'vitest'
import { buildTarget, floorsOf, supportedFloors } from './browsers.ts'

describe('the supported browsers', () => {
  it('reach back to iOS Safari 15.0 and take the oldest version of each browser', () => {
    expect(floorsOf(['ios_saf 16.0', 'ios_saf 15.0-15.1', 'safari TP', 'safari 15', 'chrome 150'])).toEqual([
      { name: 'ios_saf', version: 15 },
      { name: 'safari', version: 15 },
      { name: 'chrome', version: 150 },
    ])
    expect(supportedFloors()).toContainEqual({ name: 'ios_saf', version: 15 })
  })

  it('turn into a build target: Samsung Internet as the Chromium it ships, each family at its lowest', () => {
    // Samsung Internet 30 ships Chromium 143; a release newer than the data counts as the newest known
    expect(buildTarget(floorsOf(['samsung 30', 'chrome 150', 'and_chr 151', 'ios_saf 15.0-15.1', 'and_ff 160', 'firefox 153']))).toEqual(['chrome143', 'firefox153', 'ios15'])
    const [newest] = buildTarget(floorsOf(['samsung 99']))
    expect(Number(newest.replace('chrome', ''))).toBeGreaterThanOrEqual(143)
  })

  it.each([['op_mini all'], ['kaios 3']])('refuse a browser they have no target for (%s)', (entry) => {
    expect(() => buildTarget(floorsOf([entry]))).toThrow(/no target/)
  })
})
