import { test, expect } from './support'

// The sandbox console: a person plays the piles by hand and sees the guns change.
// It is an operator's desk, so it runs on a desktop-sized page of its own.
test.describe('sandbox console', () => {
  test('plugs a gun in from its button and shows each gun with a readable QR code', async ({ desk, control }) => {
    void control
    await desk.goto('/sandbox/console')
    await expect(desk.getByRole('heading', { name: /Zorvant Yaletown Roundhouse/ })).toBeVisible()

    const row = desk.locator('tr#ZV0001-1')
    await expect(row.locator('.state')).toContainText('Idle')
    await expect(row.locator('.state')).toContainText('Unplugged')
    const qr = row.locator('img.qr')
    await qr.scrollIntoViewIfNeeded()
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect(row.locator('.code')).toHaveText(/\/a\.htm\?did=ZV0001-1$/)

    await row.getByRole('button', { name: 'Plug in' }).click()
    await expect(desk.getByRole('status')).toContainText('ZV0001-1: Idle, Plugged in.')
    await expect(desk.locator('tr#ZV0001-1 .state')).toContainText('Plugged in')
    await expect(desk.locator('tr#ZV0001-1').getByRole('button', { name: 'Unplug' })).toBeVisible()
  })

  test('follows changes made elsewhere without a reload, and brings a faulty gun back', async ({ desk, control }) => {
    await desk.goto('/sandbox/console')
    const row = desk.locator('tr#ZV0001-2')
    await expect(row.locator('.state')).toContainText('Idle')

    await control.connector('ZV0001', '2', { workingStatus: 4, switchStatus: 3 })
    await expect(desk.locator('tr#ZV0001-2 .state')).toContainText('Fault', { timeout: 10_000 })

    await desk.locator('tr#ZV0001-2').getByRole('button', { name: 'Bring back' }).click()
    await expect(desk.locator('tr#ZV0001-2 .state')).toContainText('Idle')
    await expect(desk.locator('tr#ZV0001-2 .state')).toContainText('Unplugged')
  })

  test('serves the station pictures the app shows', async ({ desk }) => {
    await desk.goto('/sandbox/console')
    const size = await desk.evaluate(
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
