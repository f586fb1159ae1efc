import type { Locator, Page } from '@playwright/test'
import { test, expect, FAST_GUN, pileCode, screen, storeState, terminalUrl, top } from './support'
import { signIn, OWING_PHONE } from './signin'
import { chineseOnScreen, inEnglish } from './lang'

const TERMINAL = 'pages/terminalDetail/terminalDetail'
const START = 'pages/chargeStart/chargeStart'
const CHARGING = 'pages/charging/charging'
const PAYMENT = 'pages/chargePayment/chargePayment'
const { pile: PILE, gun: GUN } = FAST_GUN

async function noChinese(page: Page) {
  expect(await chineseOnScreen(page)).toEqual([])
}

test.describe('the charge in English', () => {
  test('from a printed code to the monitor, the stop and the bill paid from the wallet', async ({ page, control }) => {
    await control.connector(PILE, GUN, { switchStatus: 1 })
    await signIn(page, { url: `/a.htm?did=${PILE}-${GUN}&lang=en` })
    await expect.poll(() => top(page)).toBe(TERMINAL)
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-CA')

    const terminal = screen(page, TERMINAL)
    await expect(terminal.getByRole('heading', { level: 1, name: 'Connector' })).toBeVisible()
    await expect(terminal.getByText(/^Connector number: \S+/)).toBeVisible()
    await expect(terminal.getByTestId('status-tile')).toContainText('Plugged in')
    await expect(terminal.getByText('Max voltage')).toBeVisible()
    await expect(terminal.getByText(/^Electricity \$\d+\.\d{2,4} \+ service \$\d+\.\d{2,4}$/)).toBeVisible()

    const ways = terminal.getByRole('radiogroup', { name: 'How to pay' })
    const amounts = terminal.getByRole('radiogroup', { name: 'Prepay amount' })
    // prepay amounts are dollars; choosing one chooses prepay too
    await amounts.getByRole('radio', { name: '$50.00', exact: true }).click()
    await expect(ways.getByRole('radio', { name: /^Prepay/ })).toHaveAttribute('aria-checked', 'true')
    await expect(terminal.getByRole('button', { name: 'Prepay $50.00 and start' })).toBeVisible()
    const wallet = ways.getByRole('radio', { name: /^Wallet \(\$[\d,.]+\)$/ })
    await wallet.click()
    await expect(wallet).toHaveAttribute('aria-checked', 'true')
    await expect(amounts.getByRole('radio', { checked: true })).toHaveCount(0)
    await noChinese(page)

    await terminal.getByRole('button', { name: 'Start charging from wallet' }).click()
    const confirm = page.getByRole('dialog', { name: 'Confirm charging' })
    await expect(confirm).toContainText(/Charging stops by itself when your balance falls below \$\d+(\.\d+)?\. Start charging\?/)
    await expect(confirm).toContainText(/Wallet balance \$[\d,.]+/)
    await expect(confirm).toContainText(/Your balance covers about [\d.]+ kWh/)
    await expect(confirm).toContainText(/This connector is held for you for \d+ s/)
    await noChinese(page)
    await confirm.getByRole('button', { name: 'Start charging', exact: true }).click()

    await expect.poll(() => top(page), { timeout: 30_000 }).toBe(CHARGING)
    const monitor = screen(page, CHARGING)
    await expect(monitor.getByRole('heading', { level: 1, name: 'Charging' })).toBeVisible()
    await control.clock(600)
    await expect(monitor.getByTestId('energy')).toHaveText(/^\d+\.\d{3} kWh$/)
    await expect(monitor.getByTestId('energy')).not.toHaveText('0.000 kWh', { timeout: 15_000 })
    await expect(monitor.getByTestId('cost')).toHaveText(/^\$\d+\.\d{2}$/)
    await expect(monitor.getByTestId('duration')).toHaveText(/^(\d+ h )?\d+ min$/)
    await expect(monitor.getByTestId('pay-row')).toHaveText('Wallet')
    await expect(monitor.getByRole('progressbar', { name: 'Battery level' })).toBeVisible()
    await expect(monitor.getByText(/^DC Fast 1 · Connector 1 \(No\. \d+\)$/)).toBeVisible()
    await noChinese(page)

    await monitor.getByRole('button', { name: 'Stop charging' }).click()
    const stop = page.getByRole('dialog', { name: 'Stop charging?' })
    await expect(stop).toContainText('Once it has stopped, please put the connector back on the charger.')
    await noChinese(page)
    await stop.getByRole('button', { name: 'Stop charging' }).click()

    await expect.poll(() => top(page), { timeout: 40_000 }).toBe(PAYMENT)
    const bill = screen(page, PAYMENT)
    await expect(bill.getByText('Paid', { exact: true })).toBeVisible()
    const payment = bill.locator('.cp__card').filter({ has: page.getByRole('heading', { name: 'Payment' }) })
    await expect(payment.locator('.cp__row').filter({ hasText: 'Paid with' })).toContainText('Wallet')
    await expect(payment.locator('.cp__row').filter({ hasText: 'Paid on' })).toContainText(/[A-Z][a-z]{2} \d{1,2}, \d{2}:\d{2}/)
    await expect(bill.getByText('Charge details')).toBeVisible()
    await expect(bill.locator('.odi__row').filter({ hasText: 'Energy' })).toContainText(/\d kWh$/)
    await expect(bill.locator('.odi__row').filter({ hasText: 'Duration' })).toContainText(/\d+ min/)
    await expect(bill.locator('.odi__date').first()).toHaveText(/^[A-Z][a-z]{2} \d{1,2}$/)
    await expect(bill.locator('.odi__reason')).toHaveText('Stopped by you')
    expect((await storeState(page, 'charge')).chargeListenData.bill.status).toBe(1)
    await noChinese(page)
  })

  test('an unpaid bill: its details, a refused phone payment, then paid from the wallet', async ({ page, control: _ }) => {
    const member = await signIn(page, { phone: OWING_PHONE, url: '/platform/blank' })
    const res = await page.request.post('/sandbox/control/balance', { data: { memberId: member.id, balance: 2000 } })
    expect(res.ok(), await res.text()).toBeTruthy()
    // home sends a member who owes a bill to pay it
    await page.goto(inEnglish('/pages/index/index'))
    await page.getByRole('dialog').getByRole('button').last().click()
    await expect.poll(() => top(page)).toBe(PAYMENT)
    const bill = screen(page, PAYMENT)
    await expect(bill.getByText('Unpaid', { exact: true })).toBeVisible()
    await expect(bill.getByText('This charge has not been paid yet.')).toBeVisible()
    await expect(bill.locator('.cp__big')).toHaveText('$12.20')
    await noChinese(page)

    await bill.getByRole('button', { name: 'Cost details' }).click()
    const details = page.getByRole('dialog', { name: 'Cost details' })
    await expect(details.locator('.odi__row').filter({ hasText: 'Overstay time' })).toContainText('21 min')
    await noChinese(page)
    await details.getByRole('button', { name: 'Close' }).click()
    await expect(details).toBeHidden()

    const ways = bill.getByRole('radiogroup', { name: 'Pay with' })
    await ways.getByRole('radio', { name: 'Phone pay' }).click()
    await bill.getByRole('button', { name: 'Pay now' }).click()
    await page.getByRole('dialog', { name: 'Confirm payment' }).getByRole('button', { name: 'Cancel' }).click()
    await expect(page.getByText('Payment cancelled')).toBeVisible()
    await noChinese(page)

    await ways.getByRole('radio', { name: 'Wallet ($20.00)' }).click()
    await bill.getByRole('button', { name: 'Pay now' }).click()
    await expect(page.getByText('Payment successful')).toBeVisible()
    await expect(bill.getByText('Paid', { exact: true })).toBeVisible()
    await expect(bill.locator('.cp__row').filter({ hasText: 'Paid with' }).first()).toContainText('Wallet')
    await noChinese(page)
  })
})

/** Presses Tab until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 40) {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached ${String(target)}`)
}

test('by keyboard alone: an amount, the wallet, the start, the confirmation closed and opened again, the charge', async ({ page, control }) => {
  await control.connector(PILE, GUN, { switchStatus: 1 })
  await signIn(page, { url: inEnglish(terminalUrl(pileCode(PILE, GUN))) })
  const terminal = screen(page, TERMINAL)
  await expect(terminal.getByRole('heading', { level: 1, name: 'Connector' })).toBeFocused()

  // each radio group is one Tab stop; the arrow keys move the choice along it
  const amount = terminal.getByRole('radio', { name: '$100.00', exact: true })
  const amounts = terminal.getByRole('radiogroup', { name: 'Prepay amount' })
  await tabTo(page, amounts.locator('[role="radio"][tabindex="0"]'))
  for (let i = 0; i < 6 && !(await amount.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('ArrowRight')
  await expect(amount).toBeFocused()
  await expect(amount).toHaveAttribute('aria-checked', 'true')
  const prepay = terminal.getByRole('radio', { name: /^Prepay/ })
  await expect(prepay).toHaveAttribute('aria-checked', 'true')
  const wallet = terminal.getByRole('radio', { name: /^Wallet/ })
  await prepay.focus()
  await page.keyboard.press('ArrowDown')
  await expect(wallet).toBeFocused()
  await expect(wallet).toHaveAttribute('aria-checked', 'true')
  await expect(amount).toHaveAttribute('aria-checked', 'false')

  // the start button comes after the way choice; the confirmation takes the focus and gives it back
  const start = terminal.getByRole('button', { name: 'Start charging from wallet' })
  await tabTo(page, start)
  await page.keyboard.press('Enter')
  const confirm = page.getByRole('dialog', { name: 'Confirm charging' })
  await expect(confirm).toBeVisible()
  await expect(confirm.getByRole('button', { name: 'Close' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(confirm).toBeHidden()
  await expect(start).toBeFocused()

  await page.keyboard.press('Enter')
  await expect(confirm).toBeVisible()
  await tabTo(page, confirm.getByRole('button', { name: 'Start charging', exact: true }), 5)
  await page.keyboard.press('Enter')
  await expect.poll(() => top(page), { timeout: 30_000 }).toBe(CHARGING)
})

test.describe('the charge screens in English, one by one', () => {
  test('the terminal: the plug-in question, the coupons, the vehicle sheet', async ({ page, control }) => {
    await control.connector(PILE, GUN, { switchStatus: 0 })
    await signIn(page, { url: inEnglish(terminalUrl(pileCode(PILE, GUN))) })
    const terminal = screen(page, TERMINAL)
    await expect(terminal.getByTestId('status-tile')).toContainText('Available')
    await terminal.getByRole('button', { name: /and start$|from wallet$/ }).click()
    const plug = page.getByRole('dialog', { name: 'Plug in first' })
    await expect(plug).toContainText('No car is detected on this connector.')
    await noChinese(page)
    await plug.getByRole('button', { name: "It's plugged in" }).click()
    await expect(plug).toBeHidden()

    // the coupons usable here, and the vehicle sheet
    await terminal.getByRole('button', { name: /^\d+ coupons? available/ }).click()
    const coupons = page.getByRole('dialog', { name: 'Coupons you can use here' })
    await expect(coupons.getByText(/^Valid [A-Z][a-z]{2} \d{1,2}, \d{4} to [A-Z][a-z]{2} \d{1,2}, \d{4}$/).first()).toBeVisible()
    await expect(coupons.getByText(/^For orders of \$\d+\.\d\d or more$/).first()).toBeVisible()
    await noChinese(page)
    await coupons.getByRole('button', { name: 'Done' }).click()
    await expect(coupons).toBeHidden()

    await terminal.getByTestId('car-choice').click()
    const sheet = page.getByRole('dialog', { name: 'Choose a vehicle' })
    await expect(sheet.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true')
    await noChinese(page)
    await sheet.getByRole('button', { name: 'No vehicle' }).click()
    await expect(sheet).toBeHidden()
    await expect(terminal.getByTestId('car-choice')).toHaveText(/No vehicle/)
  })

  for (const { query, title, wait, timeout } of [
    { query: 'start', title: 'Starting your charge', wait: 'Starting, please wait…', timeout: 'Your charge is taking too long to start.' },
    { query: 'done', title: 'Stopping your charge', wait: 'Stopping, please wait…', timeout: 'Your order total is taking too long to arrive.' },
  ]) {
    test(`the charge start screen (?${query}) and its time-out`, async ({ page, control: _ }) => {
      await page.clock.install()
      await signIn(page, { url: inEnglish(`/${START}?${query}`) })
      const start = screen(page, START)
      await expect(start.getByRole('heading', { level: 1, name: title })).toBeVisible()
      await expect(start.getByText(wait)).toBeVisible()
      await expect(start.getByRole('heading', { name: 'Please note' })).toBeVisible()
      await noChinese(page)
      await page.clock.runFor(59_000)
      const dialog = page.getByRole('dialog').filter({ hasText: timeout })
      await expect(dialog).toBeVisible()
      await noChinese(page)
      await dialog.getByRole('button', { name: 'OK' }).click()
      await expect.poll(() => top(page)).toBe('pages/orderList/orderList')
    })
  }
})
