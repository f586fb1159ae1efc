import type { Page } from '@playwright/test'
import { test, expect, nav, payOnSheet, screen, top } from './support'
import { signIn } from './signin'
import { chineseOnScreen, inEnglish } from './lang'
import { SCREENS } from './screens'

// The wallet, order, coupon and member-level screens in English: no Chinese on them, and
// their main paths driven by their English texts.

const WALLET = 'pages/wallet/wallet'
const RECHARGE = 'pages/walletRecharge/walletRecharge'
const RECHARGE_DONE = 'pages/walletRechargeSuccess/walletRechargeSuccess'
const WITHDRAW = 'pages/walletWithdrawal/walletWithdrawal'
const WITHDRAW_DONE = 'pages/walletWithdrawalSuccess/walletWithdrawalSuccess'
const DETAIL = 'pages/walletDetail/walletDetail'
const ORDERS = 'pages/orderList/orderList'
const COUPONS = 'pages/coupon/coupon'
const COUPON = 'pages/couponDetail/couponDetail'
const LEVELS = 'pages/userLevel/userLevel'
const RULES = 'pages/userLevelDesc/userLevelDesc'

const GROUP = ['wallet', 'walletRecharge', 'walletWithdrawal', 'walletRechargeSuccess', 'walletWithdrawalSuccess', 'orderList', 'walletDetail', 'coupon', 'couponDetail', 'userLevel', 'userLevelDesc']

async function noChinese(page: Page) {
  expect(await chineseOnScreen(page)).toEqual([])
}

test('every wallet, order, coupon and level screen opened in English shows no Chinese', async ({ page, control: _ }) => {
  await signIn(page, { url: '/platform/blank' })
  for (const [name, url] of SCREENS.filter(([n]) => GROUP.includes(n))) {
    await test.step(name, async () => {
      await page.goto(inEnglish(url))
      await expect(page.locator('html')).toHaveAttribute('lang', 'en-CA')
      await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined)
      await noChinese(page)
    })
  }
})

test('the wallet in English: the help popup, the month chooser, a top-up paid on the sheet', async ({ page, control: _ }) => {
  await signIn(page, { url: inEnglish('/pages/wallet/wallet') })
  const wallet = screen(page, WALLET)
  await expect(wallet.getByTestId('wallet-total')).toHaveText('$256.80')
  await expect(wallet.getByTestId('wallet-available')).toHaveText('$238.80')
  await expect(wallet.getByTestId('wallet-row').first()).toContainText(/Balance: \$\d+\.\d\d/)

  await wallet.getByRole('button', { name: 'What is on hold?' }).click()
  const help = page.getByRole('dialog', { name: 'What is on hold?' })
  await expect(help).toContainText('Available balance = total balance − on hold')
  await noChinese(page)
  await help.getByRole('button', { name: 'Close' }).click()
  await expect(help).toBeHidden()

  await wallet.getByRole('button', { name: /, choose another month$/ }).click()
  const sheet = page.getByRole('dialog', { name: 'Choose a month' })
  await expect(sheet.getByRole('button', { name: 'January', exact: true })).toBeAttached()
  await noChinese(page)
  await sheet.getByRole('button', { name: 'Cancel' }).click()
  await expect(sheet).toBeHidden()

  await wallet.getByRole('button', { name: 'Withdraw', exact: true }).click()
  await expect(page.getByText('Withdrawals are not available yet')).toBeVisible()

  await wallet.getByRole('button', { name: 'Top up', exact: true }).click()
  await expect.poll(() => top(page)).toBe(RECHARGE)
  const recharge = screen(page, RECHARGE)
  await expect(recharge.getByTestId('recharge-balance')).toHaveText('$256.80')
  await recharge.getByRole('radio', { name: '$50.00', exact: true }).click()
  await noChinese(page)
  await recharge.getByRole('button', { name: 'Top up' }).click()
  await payOnSheet(page, '$50.00')

  await expect.poll(() => top(page), { timeout: 15_000 }).toBe(RECHARGE_DONE)
  const done = screen(page, RECHARGE_DONE)
  await expect(done.getByTestId('recharged-amount')).toHaveText('$50.00')
  await expect(done.getByText('Successful', { exact: true })).toBeVisible()
  await expect(done.getByText('Phone pay', { exact: true })).toBeVisible()
  await expect(done.getByTestId('recharge-time')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, (\d{4}, )?\d\d:\d\d$/)
  await expect(done.getByTestId('recharge-remaining')).toHaveText('$288.80')
  await noChinese(page)
  await done.getByRole('button', { name: 'Back to wallet' }).click()
  await expect.poll(() => top(page)).toBe(WALLET)
  await expect(screen(page, WALLET).getByTestId('wallet-row').first()).toContainText('+$50.00')
})

test('a withdrawal in English: refused when too large, confirmed in the popup, then under way', async ({ page, control: _ }) => {
  await signIn(page, { url: inEnglish('/pages/walletWithdrawal/walletWithdrawal') })
  const w = screen(page, WITHDRAW)
  await expect(w.getByTestId('withdrawable')).toHaveText('$238.80')
  const input = w.getByRole('textbox', { name: 'Amount to withdraw' })
  await expect(input).toHaveAttribute('placeholder', 'Enter an amount')
  await input.fill('500')
  await w.getByRole('button', { name: 'Continue' }).click()
  await expect(page.getByText('That is more than you can withdraw')).toBeVisible()
  // the refused amount stays typed
  await expect(input).toHaveValue('500')

  await input.fill('12.5')
  await w.getByRole('button', { name: 'Continue' }).click()
  const popup = page.getByRole('dialog', { name: 'Withdraw from wallet' })
  await expect(popup.getByTestId('withdraw-amount')).toHaveText('$12.50')
  await expect(popup).toContainText('Phone pay')
  await noChinese(page)
  await popup.getByRole('button', { name: 'Withdraw', exact: true }).click()

  await expect.poll(() => top(page)).toBe(WITHDRAW_DONE)
  const done = screen(page, WITHDRAW_DONE)
  await expect(done.getByTestId('withdrawn-amount')).toHaveText('$12.50')
  await expect(done.getByText('In progress', { exact: true })).toBeVisible()
  await expect(done.getByTestId('withdraw-remaining')).toHaveText('$226.30')
  await noChinese(page)
})

test('a payment row of the wallet opens its English detail and the order', async ({ page, control: _ }) => {
  await signIn(page, { url: inEnglish('/pages/wallet/wallet') })
  await screen(page, WALLET).getByTestId('wallet-row').filter({ hasText: 'Payment' }).first().click()
  await expect.poll(() => top(page)).toBe(DETAIL)
  const detail = screen(page, DETAIL)
  await expect(detail.getByText('Payment amount', { exact: true }).first()).toBeVisible()
  await expect(detail.getByTestId('detail-state')).toHaveText(/^(Paid|Unpaid|Payment cancelled)$/)
  await expect(detail.getByTestId('detail-channel')).toHaveText('Wallet')
  await expect(detail.getByTestId('detail-amount')).toHaveText(/^\$\d+\.\d\d$/)
  await noChinese(page)
  await detail.getByRole('button', { name: 'View the order' }).click()
  await expect.poll(() => top(page)).toBe('pages/chargePayment/chargePayment')
})

test('the order list in English, by keyboard alone: tabs, the filter panel, a period and an order', async ({ page, control: _ }) => {
  await signIn(page, { url: inEnglish('/pages/orderList/orderList') })
  const orders = screen(page, ORDERS)
  await expect(orders.getByTestId('order-row').first()).toBeVisible()
  await expect(orders.getByTestId('order-row').first()).toContainText(/kWh · /)
  await expect(orders.getByTestId('sum-spent')).toHaveText(/^\$\d+\.\d\d$/)

  const all = orders.getByRole('tab', { name: 'All', exact: true })
  await expect(all).toHaveAttribute('aria-selected', 'true')
  await all.focus()
  // the arrow keys move along the tabs, Enter chooses; the filter button comes after them
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('ArrowRight')
  await expect(orders.getByRole('tab', { name: 'Unpaid' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(orders.getByRole('tab', { name: 'Unpaid' })).toHaveAttribute('aria-selected', 'true')
  // the ready member owes nothing; a load that lands closes the panel, so it comes first
  await expect(orders.getByText('You have no orders yet')).toBeVisible()
  await page.keyboard.press('Tab')
  const filter = orders.getByRole('button', { name: 'Filter' })
  await expect(filter).toBeFocused()
  await page.keyboard.press('Space')
  await expect(filter).toHaveAttribute('aria-expanded', 'true')
  const panel = orders.getByTestId('filter-panel')
  await noChinese(page)

  // into the panel: the order type, then the periods
  await page.keyboard.press('Tab')
  await expect(panel.getByRole('radio', { name: 'Charging orders' })).toBeFocused()
  const six = panel.getByRole('radio', { name: 'Past 6 months' })
  // the periods are the next Tab stop; the arrow keys move the choice along them
  await page.keyboard.press('Tab')
  for (let i = 0; i < 4 && !(await six.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('ArrowRight')
  await page.keyboard.press('Space')
  await expect(six).toHaveAttribute('aria-checked', 'true')
  await panel.getByRole('button', { name: 'Show orders' }).focus()
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/wx/member/memberBills2'))
  await page.keyboard.press('Enter')
  await sent
  await expect(panel).toBeHidden()
  await expect(orders.getByRole('tab', { name: 'All', exact: true })).toHaveAttribute('aria-selected', 'true')
  await expect(orders.getByText('Scroll down for more')).toBeVisible()

  const first = orders.getByTestId('order-row').first()
  await first.focus()
  await page.keyboard.press('Enter')
  await expect.poll(() => top(page)).toBe('pages/chargePayment/chargePayment')
})

test('a date refused in English: an end date is asked for, and the panel keeps the start', async ({ page, control: _ }) => {
  await signIn(page, { url: inEnglish('/pages/orderList/orderList') })
  const orders = screen(page, ORDERS)
  await orders.getByRole('button', { name: 'Filter' }).click()
  const panel = orders.getByTestId('filter-panel')
  await panel.getByRole('button', { name: 'From' }).click()
  const picker = page.getByRole('dialog', { name: 'Choose a date' })
  await expect(picker.getByRole('button', { name: 'January', exact: true })).toBeAttached()
  await noChinese(page)
  await picker.getByRole('button', { name: 'Confirm' }).click()
  await expect(picker).toBeHidden()
  await panel.getByRole('button', { name: 'Show orders' }).click()
  await expect(page.getByText('Choose an end date')).toBeVisible()
  await expect(panel).toBeVisible()
  await expect(panel.getByRole('button', { name: /^[A-Z][a-z]{2} \d{1,2}, \d{4}$/ })).toHaveCount(1)
})

test('coupons in English: a tab, a coupon with its terms, and the withdrawal note', async ({ page, control: _ }) => {
  await signIn(page, { url: inEnglish('/pages/coupon/coupon') })
  const coupons = screen(page, COUPONS)
  await expect(coupons.getByRole('tab', { name: 'All' })).toHaveAttribute('aria-selected', 'true')
  await coupons.getByRole('tab', { name: 'Available' }).click()
  const area = coupons.getByTestId('coupon-area')
  const duo = area.locator('.coupon').filter({ hasText: 'Downtown Duo' })
  while (!(await duo.count())) await area.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await duo.click()
  await expect.poll(() => top(page)).toBe(COUPON)
  const detail = screen(page, COUPON)
  await expect(detail.getByText('Up to 2 coupons per charging order')).toBeVisible()
  await expect(detail.getByText('Can be used on orders of $20.00 or more')).toBeVisible()
  await expect(detail.locator('.cd__row', { hasText: 'Stations' }).locator('.cd__value')).toHaveText(/, /)
  await noChinese(page)

  const refund = await page.evaluate(() => encodeURIComponent(JSON.stringify({ id: 5, name: 'Withdrawal Deduction', amount: 1000, threshold: 3000, reType: 1, useNum: 1, validTimeType: 1 })))
  await page.goto(`/pages/couponDetail/couponDetail?data=${refund}`)
  const again = screen(page, COUPON)
  await expect(again.getByText('Up to 1 coupon per charging order')).toBeVisible()
  await again.getByRole('button', { name: 'What does "Deducted when you withdraw" mean?' }).click()
  const dialog = page.getByRole('dialog', { name: 'Deducted when you withdraw' })
  await expect(dialog).toContainText('is taken off the amount you can withdraw')
  await noChinese(page)
  await dialog.getByRole('button', { name: 'Got it' }).click()
  await expect(dialog).toBeHidden()
})

test('member levels in English: the cards, the benefits and the rules', async ({ page, control: _ }) => {
  await signIn(page, { url: inEnglish('/pages/userLevel/userLevel') })
  const levels = screen(page, LEVELS)
  const cards = levels.getByTestId('level-card')
  await expect(cards).toHaveCount(5)
  await expect(cards.nth(2)).toContainText('Current level')
  await expect(cards.nth(2).getByRole('progressbar', { name: 'Growth points' })).toHaveAttribute('aria-valuenow', '2680')
  await expect(cards.nth(1)).toContainText('You have passed this level')
  await expect(cards.nth(3)).toContainText(/Reach 5000 growth points to move up to \S+/)
  const benefits = levels.getByTestId('benefit')
  await expect(benefits.first()).toContainText('5 coupons worth $15.00')
  await expect(benefits.nth(1)).toContainText('Service fee: 10% off')
  await noChinese(page)
  // the row of cards is reached by Tab and turned with the arrow keys
  const pager = levels.getByRole('region', { name: 'Member levels' })
  await pager.focus()
  await page.keyboard.press('ArrowRight')
  await expect(benefits.first()).toContainText('4 coupons worth $20.00')
  await expect(cards.nth(3)).toHaveAttribute('aria-current', 'true')

  await levels.getByRole('button', { name: 'Level rules' }).click()
  await expect.poll(() => top(page)).toBe(RULES)
  const rules = screen(page, RULES)
  await expect(rules.getByTestId('level-rules').locator('tbody tr').nth(2)).toContainText('5 coupons worth $15.00 in all')
  await expect(rules.getByTestId('level-rules').locator('tbody tr').nth(2)).toContainText('Member discount: 10% off (Service fee)')
  await expect(rules.getByTestId('growth-rules').locator('tbody tr')).toHaveCount(4)
  await noChinese(page)
})

test('a language switched in Settings redraws the screen under it in place', async ({ page, control: _ }) => {
  await signIn(page, { url: '/pages/userLevel/userLevel' })
  const levels = screen(page, LEVELS)
  const gold = levels.getByTestId('level-card').nth(2)
  await expect(gold).toContainText('当前等级')
  await expect(levels.getByTestId('benefit').first()).toContainText('代金券5张，价值15.00元')

  // the level screen loads once; coming back to it asks for nothing
  await nav(page, 'openPage', '/pages/setting/setting')
  await expect.poll(() => top(page)).toBe('pages/setting/setting')
  await screen(page, 'pages/setting/setting').getByRole('radio', { name: 'English' }).click()
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-CA')
  await page.getByRole('button', { name: 'Back' }).click()
  await expect.poll(() => top(page)).toBe(LEVELS)
  await expect(gold).toContainText('Current level')
  await expect(levels.getByTestId('benefit').first()).toContainText('5 coupons worth $15.00')
  await expect(levels.getByRole('button', { name: 'Level rules' })).toBeVisible()
})
