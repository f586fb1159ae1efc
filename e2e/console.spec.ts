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

  test("refuses a hidden form on another site's page, while its own button still acts", async ({ browser, desk, control, baseURL }) => {
    void control
    // a page of another site, open in the operator's browser, posts to the console by itself;
    // the browser reports the refusal as a failed load, so it gets a window of its own
    const elsewhere = await browser.newContext()
    try {
      const foreign = await elsewhere.newPage()
      await foreign.route('http://foreign.example/**', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><title>Prizes</title><form method="post" action="${baseURL}/sandbox/console/connector">
<input type="hidden" name="deviceNumber" value="ZV0001"><input type="hidden" name="chargeUnitLabel" value="1">
<input type="hidden" name="action" value="plug"></form><script>document.forms[0].submit()</script>`,
        }),
      )
      const answer = foreign.waitForResponse((r) => r.url().endsWith('/sandbox/console/connector'))
      await foreign.goto('http://foreign.example/prizes')
      expect((await answer).status()).toBe(403)
      await expect(foreign.locator('body')).toContainText("actions are taken only from the sandbox's own pages")
    } finally {
      await elsewhere.close()
    }

    await desk.goto('/sandbox/console')
    const row = desk.locator('tr#ZV0001-1')
    await expect(row.locator('.state')).toContainText('Unplugged')
    await row.getByRole('button', { name: 'Plug in' }).click()
    await expect(desk.locator('tr#ZV0001-1 .state')).toContainText('Plugged in')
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
