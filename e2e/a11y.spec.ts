import type { Locator, Page } from '@playwright/test'
import { AxeBuilder } from '@axe-core/playwright'
import { test, expect } from './support'
import { signIn } from './signin'
import { SCREENS } from './screens'

/**
 * Screens whose own controls still fail axe, and the rules they fail (critical and serious
 * only). Whoever fixes a screen removes its entry, or the rules it no longer fails; a rule
 * not listed here fails the test.
 */
export const STILL_FAILING_DEFAULT: Record<string, string[]> = {}

/** The same in high-contrast mode, where `color-contrast` counts too. */
export const STILL_FAILING_HIGH_CONTRAST: Record<string, string[]> = {}

const BLOCKING = new Set(['critical', 'serious'])

async function settle(page: Page) {
  await page.waitForFunction(() => '__zv' in window && !document.getElementById('zv-splash'))
  // the first answers fill the screen; polling screens never fall fully idle
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined)
}

async function blockingRules(page: Page, skip: string[]) {
  const result = await new AxeBuilder({ page }).disableRules(skip).analyze()
  return result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({ id: v.id, where: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) }))
}

for (const [mode, contrast, skip, expected] of [
  ['default mode', 'no-preference', ['color-contrast'], STILL_FAILING_DEFAULT],
  ['high-contrast mode', 'more', [], STILL_FAILING_HIGH_CONTRAST],
] as const) {
  test.describe(`axe, ${mode}`, () => {
    test.use({ contrast })

    test('no critical or serious violation on any screen but those still listed', async ({ page, control: _ }) => {
      test.setTimeout(240_000)
      await signIn(page, { url: '/platform/blank' })
      const fixed: string[] = []
      for (const [name, url] of SCREENS) {
        await test.step(name, async () => {
          await page.goto(url)
          await settle(page)
          const found = await blockingRules(page, [...skip])
          const allowed = expected[name] ?? []
          const unexpected = found.filter((v) => !allowed.includes(v.id))
          expect.soft(unexpected, `${name}: violations not in the list`).toEqual([])
          for (const rule of allowed) if (!found.some((v) => v.id === rule)) fixed.push(`${name}: ${rule}`)
        })
      }
      // a listed failure that is gone is worth removing from the list, but is no failure
      if (fixed.length) test.info().annotations.push({ type: 'no longer failing, remove from the list', description: fixed.join('; ') })
    })
  })
}

test.describe('focus', () => {
  test('a screen opened takes the focus to its title; going back returns it to the control that opened it', async ({ page, control: _ }) => {
    await signIn(page, { url: '/pages/setting/setting' })
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeFocused()
    const about = page.getByRole('button', { name: 'Open About us' })
    await about.focus()
    await page.keyboard.press('Enter')
    await expect(page.getByRole('heading', { level: 1, name: 'ABOUT US' })).toBeFocused()
    // the back control comes just before the title
    await page.keyboard.press('Shift+Tab')
    await expect(page.getByRole('button', { name: 'Back' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(about).toBeFocused()
  })

  test('a dialog takes the focus and gives it back to its opener when it closes', async ({ page, control: _ }) => {
    await signIn(page, { url: '/pages/setting/setting' })
    const signOut = page.getByRole('button', { name: 'SIGN OUT' })
    await signOut.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog).toHaveAccessibleName(/.+/)
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await expect(signOut).toBeFocused()
  })

  test('a platform sheet is named by its title, holds the focus and hands it back on Escape', async ({ page, control: _ }) => {
    await signIn(page, { url: '/pages/walletRecharge/walletRecharge' })
    const fifty = page.getByRole('radio', { name: '$50', exact: true })
    await fifty.click()
    const confirm = page.getByRole('button', { name: 'Confirm' })
    await confirm.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: 'Confirm payment' })
    await expect(sheet).toBeVisible()
    await expect(sheet.getByRole('button', { name: 'Pay' })).toBeFocused()
    // Tab stays inside the sheet
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await expect(sheet.getByRole('button', { name: 'Pay' })).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect(confirm).toBeFocused()
  })
})

/** Presses Tab until `target` has the focus, as a keyboard-only member would. */
async function tabTo(page: Page, target: Locator, max = 40) {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    if ((await target.count()) && (await target.evaluate((el) => el === document.activeElement))) return
  }
  throw new Error(`Tab never reached ${target}`)
}

test('keyboard only, Tab, Enter and Space: home, a station, a connector, the start confirmation, the monitor', async ({ page, control }) => {
  await control.connector('ZV0001', '1', { switchStatus: 1 })
  await signIn(page)
  const top = () => page.locator('.zv-page:visible')

  const station = top().getByRole('button', { name: 'Zorvant Yaletown Roundhouse' })
  await tabTo(page, station)
  await page.keyboard.press('Enter')
  await expect(page.getByRole('heading', { level: 1, name: 'Station Detail' })).toBeFocused()

  // the tab row is one Tab stop, its chosen tab; the arrow keys move along it
  await tabTo(page, top().getByRole('tab', { selected: true }))
  await page.keyboard.press('ArrowRight')
  await expect(top().getByRole('tab', { name: /^Fast Charging/ })).toBeFocused()
  await page.keyboard.press('Enter')
  // ZV0001 gun 1, plugged in above
  const connector = top().getByRole('button', { name: /DC Fast 1 · Connector 1 Terminal number：100001/ })
  await tabTo(page, connector)
  await page.keyboard.press('Space')
  await expect(page.getByRole('heading', { level: 1, name: 'Terminal details' })).toBeFocused()

  await tabTo(page, top().getByRole('button', { name: 'Use the e-wallet to initiate charging' }))
  await page.keyboard.press('Enter')
  const confirm = page.getByRole('dialog', { name: 'Charging confirmation' })
  await expect(confirm).toBeVisible()
  await tabTo(page, confirm.getByRole('button', { name: 'Confirm and start charging' }), 5)
  await page.keyboard.press('Enter')

  await expect(page.getByRole('heading', { level: 1, name: '充电中' })).toBeVisible({ timeout: 40_000 })
})

test.describe('look', () => {
  const primaryOf = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--primary').trim())

  test('the High contrast switch in Settings darkens the theme and is kept on the device', async ({ page, control: _ }) => {
    await signIn(page, { url: '/pages/setting/setting' })
    const sw = page.getByRole('switch', { name: 'High contrast' })
    await expect(sw).toHaveAttribute('aria-checked', 'false')
    expect(await primaryOf(page)).toBe('#04C6A4')
    await sw.focus()
    await page.keyboard.press('Space')
    await expect(sw).toHaveAttribute('aria-checked', 'true')
    expect(await primaryOf(page)).toBe('#027561')
    // the dialogs follow: their confirm button is drawn in the darker primary
    await page.getByRole('button', { name: 'SIGN OUT' }).click()
    await expect(page.getByRole('dialog').getByRole('button').last()).toHaveCSS('color', 'rgb(2, 117, 97)')
    await page.keyboard.press('Escape')

    await page.reload()
    await expect(page.getByRole('switch', { name: 'High contrast' })).toHaveAttribute('aria-checked', 'true')
    expect(await primaryOf(page)).toBe('#027561')
  })

  test.describe('with prefers-reduced-motion', () => {
    test.use({ reducedMotion: 'reduce' })
    test('the charging pulse does not run', async ({ page, control: _ }) => {
      await signIn(page, { url: '/pages/chargeStart/chargeStart?start' })
      const ring = page.locator('.cs__ring--pulse').first()
      await expect(ring).toBeAttached()
      expect(await ring.evaluate((el) => getComputedStyle(el).animationIterationCount)).toBe('1')
    })
  })
})
