import { test, expect } from './support'

// The sandbox console: a person plays the piles by hand and sees the guns change.
test.describe('sandbox console', () => {
  test('plugs a gun in from its button and shows each gun with a readable QR code', async ({ page, control }) => {
    void control
    await page.goto('/sandbox/console')
    await expect(page.getByRole('heading', { name: /Zorvant Yaletown Roundhouse/ })).toBeVisible()

    const row = page.locator('tr#ZV0001-1')
    await expect(row.locator('.state')).toContainText('Idle')
    await expect(row.locator('.state')).toContainText('Unplugged')
    const qr = row.locator('img.qr')
    await qr.scrollIntoViewIfNeeded()
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect(row.locator('.code')).toHaveText(/\/a\.htm\?did=ZV0001-1$/)

    await row.getByRole('button', { name: 'Plug in' }).click()
    await expect(page.getByRole('status')).toContainText('ZV0001-1: Idle, Plugged in.')
    await expect(page.locator('tr#ZV0001-1 .state')).toContainText('Plugged in')
    await expect(page.locator('tr#ZV0001-1').getByRole('button', { name: 'Unplug' })).toBeVisible()
  })

  test('follows changes made elsewhere without a reload, and brings a faulty gun back', async ({ page, control }) => {
    await page.goto('/sandbox/console')
    const row = page.locator('tr#ZV0001-2')
    await expect(row.locator('.state')).toContainText('Idle')

    await control.connector('ZV0001', '2', { workingStatus: 4, switchStatus: 3 })
    await expect(page.locator('tr#ZV0001-2 .state')).toContainText('Fault', { timeout: 10_000 })

    await page.locator('tr#ZV0001-2').getByRole('button', { name: 'Bring back' }).click()
    await expect(page.locator('tr#ZV0001-2 .state')).toContainText('Idle')
    await expect(page.locator('tr#ZV0001-2 .state')).toContainText('Unplugged')
  })

  test('serves the station pictures the app shows', async ({ page }) => {
    await page.goto('/sandbox/console')
    const size = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const img = new Image()
          img.onload = () => resolve(img.naturalWidth)
          img.onerror = () => resolve(-1)
          img.src = '/files/stations/canopy.svg'
        }),
    )
    expect(size).toBe(750)
  })
})
