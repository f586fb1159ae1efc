import { test, expect, stackRoutes, storeState } from './support'
import { signIn, READY_PHONE } from './signin'
import type { Page } from '@playwright/test'
import config from '../playwright.config'

// Chromium as root needs its sandbox off.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), '--no-sandbox'],
  },
})

const PAYMENT = 'pages/chargePayment/chargePayment'
const ORDERS = 'pages/orderList/orderList'
/** the seeded member who owes one bill of $12.20 and has an empty wallet */
const OWING_PHONE = '16045550123'

const top = async (page: Page) => (await stackRoutes(page)).at(-1)
const screen = (page: Page, route: string) => page.locator(`.zv-page[data-route="${route}"]`)

async function payOnSheet(page: Page, amount?: string) {
  const sheet = page.getByRole('dialog', { name: 'Confirm payment' })
  await expect(sheet).toBeVisible()
  if (amount) await expect(sheet).toContainText(amount)
  await sheet.getByRole('button', { name: 'Pay' }).click()
}

test('a member who owes a bill is sent from home to pay it, and pays through the payment sheet', async ({ page }) => {
  await signIn(page, { phone: OWING_PHONE })
  const dialog = page.getByRole('dialog').filter({ hasText: 'Payment is required to start charging' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button').last().click()
  await expect.poll(() => top(page)).toBe(PAYMENT)

  const bill = screen(page, PAYMENT)
  await expect(bill.getByText('Unpaid', { exact: true })).toBeVisible()
  await expect(bill.getByText('Fees to be paid')).toBeVisible()
  await expect(bill.locator('.cp__big')).toHaveText('$12.20')
  // an empty wallet leaves the platform way selected
  await expect(bill.getByRole('radio', { name: /WeChat Pay/ })).toHaveAttribute('aria-checked', 'true')

  // the order details popup, with the overstay of 1260 s
  await bill.getByRole('button', { name: 'Order Details' }).click()
  const popup = page.locator('.cp__popup')
  await expect(popup.getByText('Overstay duration')).toBeVisible()
  await expect(popup.getByText('21分')).toBeVisible()
  await popup.getByLabel('close').click()
  await expect(popup).toBeHidden()

  // a cancelled sheet leaves the bill unpaid
  await bill.getByRole('button', { name: 'Pay Now' }).click()
  await page.getByRole('dialog', { name: 'Confirm payment' }).getByRole('button', { name: 'Cancel' }).click()
  await expect(page.getByText('支付失败')).toBeVisible()
  await expect(bill.getByText('Unpaid', { exact: true })).toBeVisible()

  await bill.getByRole('button', { name: 'Pay Now' }).click()
  await payOnSheet(page, '$12.20')
  await expect(page.getByText('支付完成')).toBeVisible()
  const paid = screen(page, PAYMENT)
  await expect(paid.getByText('Successful', { exact: true })).toBeVisible()
  await expect(paid.getByText('Payment Information')).toBeVisible()
  await expect(paid.locator('.cp__big')).toHaveText('$12.20')
  expect((await storeState(page, 'charge')).chargeListenData.bill.status).toBe(1)
})
