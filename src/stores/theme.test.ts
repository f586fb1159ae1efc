/*
 * Checks how the high-contrast setting is resolved from the stored choice and the system's
 * contrast query, and that the drawn colours follow it. The faked query and the stored value must
 * be in place before the store is created, because its setup reads both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useThemeStore } from './theme'
import { HIGH_CONTRAST_KEY } from './keys'

function systemAsks(more: boolean) {
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: more && q === '(prefers-contrast: more)', addEventListener: () => undefined }))
}

afterEach(() => vi.unstubAllGlobals())

describe('high-contrast mode', () => {
  it.each([
    ['follows the system when nothing was chosen', true, null, true],
    ['is off by default', false, null, false],
    ['keeps the member\'s "on" over the system', false, '1', true],
    ['keeps the member\'s "off" over the system', true, '0', false],
  ])('%s', (_name, system, stored, on) => {
    systemAsks(system)
    // The null rows write nothing, while '0' is a non-empty text and so is stored as a real "off".
    if (stored) localStorage.setItem(HIGH_CONTRAST_KEY, stored)
    setActivePinia(createPinia())
    const theme = useThemeStore()
    expect(theme.highContrast).toBe(on)
    expect(theme.themeStyle.startsWith(on ? '--primary:#027561;' : '--primary:#04C6A4;')).toBe(true)
  })

  it('keeps the switch on the device for the next launch', () => {
    systemAsks(false)
    setActivePinia(createPinia())
    useThemeStore().setHighContrast(true)
    expect(localStorage.getItem(HIGH_CONTRAST_KEY)).toBe('1')
    // A new pinia runs the store's setup again; the system answers false here, so true must come
    // from the stored '1'.
    setActivePinia(createPinia())
    expect(useThemeStore().highContrast).toBe(true)
    // the table itself never changes
    expect(useThemeStore().themeColorConfig.primary).toBe('#04C6A4')
  })
})
