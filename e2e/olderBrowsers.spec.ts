// What an iPhone on iOS 15.0 lacks, taken away from Chromium: structuredClone, and color-mix()
// (every stylesheet has it renamed, so a rule using it is dropped as an older browser drops it).
import { test, expect, open, screen, top } from './support'
import { signIn } from './signin'
import type { Locator, Page, Route } from '@playwright/test'

const WALLET = 'pages/wallet/wallet'
const WITHDRAW = 'pages/walletWithdrawal/walletWithdrawal'

// the app's requests reach the routes below only without the service worker in between
test.use({ serviceWorkers: 'block' })

async function withoutColorMix(page: Page): Promise<{ sheets: number }> {
  const seen = { sheets: 0 }
  await page.route(/\.css(\?|$)/, async (route: Route) => {
    const answer = await route.fetch()
    seen.sheets++
    await route.fulfill({ response: answer, body: (await answer.text()).replaceAll('color-mix(', 'color-mix-unknown(') })
  })
  return seen
}

/** The colour drawn at (x, y) of the element, read back from a screenshot of it. */
async function pixel(page: Page, el: Locator, x: number, y: number): Promise<number[]> {
  const png = (await el.screenshot({ animations: 'disabled' })).toString('base64')
  const probe = await page.context().newPage()
  try {
    return await probe.evaluate(async ([data, px, py]) => {
      const img = new Image()
      img.src = `data:image/png;base64,${data}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.width
      canvas.height = img.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      return [...ctx.getImageData(Math.round(px * devicePixelRatio), Math.round(py * devicePixelRatio), 1, 1).data.slice(0, 3)]
    }, [png, x, y] as const)
  } finally {
    await probe.close()
  }
}

const near = (actual: number[], expected: number[]) => expect(actual.every((c, i) => Math.abs(c - expected[i]) <= 3), `${actual} ≈ ${expected}`).toBe(true)

test('reads every answer without structuredClone: the wallet shows the real balance', async ({ page, control: _reset }) => {
  await page.addInitScript(() => delete (window as { structuredClone?: unknown }).structuredClone)
  await signIn(page)
  await open(page, `/${WALLET}`)
  await expect.poll(() => top(page)).toBe(WALLET)
  expect(await page.evaluate(() => typeof (window as { structuredClone?: unknown }).structuredClone)).toBe('undefined')
  const wallet = screen(page, WALLET)
  await expect(wallet.getByTestId('wallet-total')).toHaveText('$256.80')
  await expect(wallet.getByTestId('wallet-available')).toHaveText('$238.80')
  await expect(wallet.getByTestId('wallet-row').first()).toBeVisible()
})

test.describe('without color-mix()', () => {
  // #027762 and #02594A: the deep green and the far end of the card's gradient; faded
  // Confirm is the deep green at 35% on white
  const DEEP = [2, 119, 98]
  const FADED_DEEP = [166, 207, 200]
  const HIGH_CONTRAST_DEEP = [1, 70, 58]

  test('the wallet card, Recharge and a faded Confirm keep their colours', async ({ page, control: _reset }) => {
    const css = await withoutColorMix(page)
    await signIn(page)
    await open(page, `/${WALLET}`)
    await expect.poll(() => top(page)).toBe(WALLET)
    const wallet = screen(page, WALLET)
    await expect(wallet.getByTestId('wallet-total')).toHaveText('$256.80')
    expect(css.sheets).toBeGreaterThan(0)

    const card = wallet.locator('.wl__card')
    const [r, g, b] = await pixel(page, card, 12, 40)
    // somewhere between the two greens, and never the white page behind it
    expect(r).toBeLessThan(10)
    expect(g).toBeGreaterThan(85)
    expect(g).toBeLessThan(125)
    expect(b).toBeGreaterThan(70)
    expect(b).toBeLessThan(102)

    const recharge = wallet.getByRole('button', { name: 'Recharge', exact: true })
    near(await pixel(page, recharge, 24, 8), DEEP)
    await expect(recharge).toHaveCSS('color', 'rgb(255, 255, 255)')
    // a plain colour, worked out for the mode in force
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--primary-deep').trim())).toBe('#027762')

    await open(page, `/${WITHDRAW}`)
    await expect.poll(() => top(page)).toBe(WITHDRAW)
    const confirm = screen(page, WITHDRAW).getByTestId('withdraw-confirm')
    await expect(confirm).toHaveClass(/primary-button--faded/)
    near(await pixel(page, confirm, 24, 10), FADED_DEEP)
  })

  test('in high-contrast mode the deep green follows the darker table', async ({ page, control: _reset }) => {
    await withoutColorMix(page)
    await page.emulateMedia({ contrast: 'more' })
    await signIn(page)
    await open(page, `/${WALLET}`)
    await expect.poll(() => top(page)).toBe(WALLET)
    const recharge = screen(page, WALLET).getByRole('button', { name: 'Recharge', exact: true })
    near(await pixel(page, recharge, 24, 8), HIGH_CONTRAST_DEEP)
  })
})
