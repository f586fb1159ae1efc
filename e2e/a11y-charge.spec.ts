import type { Page } from '@playwright/test'
import { AxeBuilder } from '@axe-core/playwright'
import { test, expect, FAST_GUN, confirmBalanceStart, pileCode, screen, terminalUrl, top } from './support'
import { signIn, OWING_PHONE } from './signin'

// The charge screens as a member meets them, not only as they first open: with their
// popups open, a live charge and both views of the bill.

const TERMINAL = 'pages/terminalDetail/terminalDetail'
const PAYMENT = 'pages/chargePayment/chargePayment'
const { pile: PILE, gun: GUN } = FAST_GUN

async function blocking(page: Page, skip: string[]) {
  // a popup fading in or a panel folding open mixes its colours with what is behind it
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  const result = await new AxeBuilder({ page }).disableRules(skip).analyze()
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ id: v.id, where: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) }))
}

for (const [mode, contrast, skip] of [
  ['default mode, theme colours aside', 'no-preference', ['color-contrast']],
  ['high-contrast mode', 'more', []],
] as const) {
  test.describe(`axe on the charge screens, ${mode}`, () => {
    test.use({ contrast })

    test('terminal with its popups, the monitor, the paid bill', async ({ page, control }) => {
      const check = async (where: string) => expect.soft(await blocking(page, [...skip]), where).toEqual([])
      await control.connector(PILE, GUN, { switchStatus: 1 })
      await signIn(page, { url: terminalUrl(pileCode(PILE, GUN)) })
      const terminal = screen(page, TERMINAL)
      await expect(terminal.getByTestId('car-choice')).toContainText('BC7KX21')
      await check('terminal')

      await terminal.getByRole('button', { name: /Coupons Available/ }).click()
      await expect(page.locator('.coupon-popup')).toBeVisible()
      await check('coupon popup')
      await page.locator('.coupon-popup__confirm').click()
      await terminal.getByTestId('car-choice').click()
      await expect(page.locator('.mini-car__sheet')).toBeVisible()
      await check('vehicle sheet')
      await page.locator('.mini-car__btn--primary').click()

      await page.getByTestId('way-balance').click()
      await page.getByRole('button', { name: 'Use the e-wallet to initiate charging' }).click()
      await expect(page.getByTestId('charge-confirm')).toBeVisible()
      await check('start confirmation')
      await page.getByTestId('charge-confirm').getByRole('button', { name: 'Confirm and start charging' }).click()

      await expect.poll(() => top(page), { timeout: 30_000 }).toBe('pages/charging/charging')
      await expect(page.getByTestId('soc')).toBeVisible()
      await check('monitor')
      await page.getByRole('button', { name: '结束充电' }).click()
      await page.locator('.van-dialog').getByRole('button', { name: '结束充电' }).click()
      await expect.poll(() => top(page), { timeout: 40_000 }).toBe(PAYMENT)
      await expect(screen(page, PAYMENT).getByText('Successful', { exact: true })).toBeVisible()
      await check('paid bill')
    })

    test('the unpaid bill and its details', async ({ page, control: _ }) => {
      const check = async (where: string) => expect.soft(await blocking(page, [...skip]), where).toEqual([])
      await signIn(page, { phone: OWING_PHONE })
      await page.getByRole('dialog').getByRole('button').last().click()
      await expect.poll(() => top(page)).toBe(PAYMENT)
      const bill = screen(page, PAYMENT)
      await expect(bill.getByText('Unpaid', { exact: true })).toBeVisible()
      await check('unpaid bill')
      await bill.getByRole('button', { name: 'Order Details' }).click()
      await expect(page.locator('.cp__popup')).toBeVisible()
      await page.locator('.cp__popup .odi__toggle').click()
      await check('bill details')
    })
  })
}

test('the lock notice is a dialog named by its message, and takes the focus', async ({ page, control }) => {
  await control.connector(PILE, GUN, { switchStatus: 1 })
  await signIn(page, { url: terminalUrl(pileCode(PILE, GUN)) })
  await confirmBalanceStart(page)
  await expect.poll(() => top(page), { timeout: 30_000 }).toBe('pages/charging/charging')
  await page.goto(terminalUrl(pileCode(PILE, GUN)))
  await page.getByRole('button', { name: /Start Charging|initiate charging/ }).click()
  const notice = page.getByRole('dialog', { name: /您正在该终端充电/ })
  await expect(notice).toBeVisible()
  await expect(notice.getByRole('button', { name: 'Learn more' })).toBeFocused()
})
