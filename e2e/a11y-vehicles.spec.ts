import type { Page } from '@playwright/test'
import { AxeBuilder } from '@axe-core/playwright'
import { test, expect } from './support'
import { signIn } from './signin'

// The screen-by-screen walk sees each screen as it opens; these are the vehicle screens'
// popups, which only a tap opens.
const blocking = async (page: Page) =>
  (await new AxeBuilder({ page }).analyze()).violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)

test.describe('high-contrast mode', () => {
  test.use({ contrast: 'more' })

  test('the plate keyboard, the brand picker and the delete confirmation pass axe', async ({ page, control: _ }) => {
    await signIn(page, { url: '/pages/carAdd/carAdd' })
    // slot 2 greys the digits, slot 4 the letter O
    for (const slot of [1, 3]) {
      await page.getByTestId(`plate-slot-${slot}`).click()
      await expect(page.getByTestId('plate-keyboard')).toBeVisible()
      expect(await blocking(page), `keyboard on slot ${slot + 1}`).toEqual([])
    }
    await page.getByRole('button', { name: 'Close' }).click()

    await page.getByRole('button', { name: /Branded model/ }).click()
    const sheet = page.getByRole('dialog', { name: 'Choose brand and model' })
    await expect(sheet.getByRole('spinbutton', { name: 'Brand' })).toHaveAttribute('aria-valuetext', 'Tesla')
    expect(await blocking(page), 'brand picker').toEqual([])
    await sheet.getByRole('button', { name: 'Cancel' }).click()

    await page.goto('/pages/car/car')
    await expect(page.locator('.van-toast')).toBeHidden()
    await page.getByRole('button', { name: 'Delete BC9PZ05', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: 'Delete the vehicle' })
    await expect(dialog).toBeVisible()
    // the colours are read once the popup has faded in
    await expect.poll(() => dialog.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
    expect(await blocking(page), 'delete confirmation').toEqual([])
  })
})
