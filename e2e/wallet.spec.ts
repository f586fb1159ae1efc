import { test, expect, nav, networkTime, open, payOnSheet, screen, stackRoutes, top } from './support'
import { signIn } from './signin'
import type { Page } from '@playwright/test'

const WALLET = 'pages/wallet/wallet'
const RECHARGE = 'pages/walletRecharge/walletRecharge'
const RECHARGE_DONE = 'pages/walletRechargeSuccess/walletRechargeSuccess'
const DETAIL = 'pages/walletDetail/walletDetail'
const PAYMENT = 'pages/chargePayment/chargePayment'
const WITHDRAW = 'pages/walletWithdrawal/walletWithdrawal'
const WITHDRAW_DONE = 'pages/walletWithdrawalSuccess/walletWithdrawalSuccess'

const dollars = (text: string | null) => Number(/\$([\d.]+)/.exec(text ?? '')?.[1])

async function openWallet(page: Page) {
  await signIn(page)
  await open(page, '/pages/wallet/wallet')
  await expect.poll(() => top(page)).toBe(WALLET)
  const wallet = screen(page, WALLET)
  await expect(wallet.getByTestId('wallet-row').first()).toBeVisible()
  return wallet
}

test('tops up the wallet through the payment sheet, sees the success screen and the new balance', async ({ page, control: _reset }) => {
  const wallet = await openWallet(page)
  await expect(wallet.getByTestId('wallet-total')).toHaveText('$256.80')
  // frozen: the seeded withdrawals that wait for review or payout
  await expect(wallet.getByTestId('wallet-frozen')).toHaveText('$18.00')
  await expect(wallet.getByTestId('wallet-available')).toHaveText('$238.80')
  await wallet.getByRole('button', { name: 'Withdraw', exact: true }).click()
  await expect(page.getByText('Working on it')).toBeVisible()

  await wallet.getByRole('button', { name: 'Recharge', exact: true }).click()
  await expect.poll(() => top(page)).toBe(RECHARGE)
  const recharge = screen(page, RECHARGE)
  await expect(recharge.getByTestId('recharge-balance')).toHaveText('$256.8')
  const fifty = recharge.getByRole('radio', { name: '$50', exact: true })
  await fifty.click()
  await expect(fifty).toHaveAttribute('aria-checked', 'true')
  await recharge.getByRole('button', { name: 'Confirm' }).click()

  await payOnSheet(page, '$50.00')

  // booked a few seconds after the platform's notice: the poll finds it
  await expect.poll(() => top(page), { timeout: 15_000 }).toBe(RECHARGE_DONE)
  const done = screen(page, RECHARGE_DONE)
  await expect(done.getByTestId('recharged-amount')).toHaveText('$50')
  await expect(done.getByText('充值成功')).toBeVisible()
  await expect(done.getByTestId('recharge-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  // available: the new balance less the $18.00 the seeded withdrawals hold
  await expect(done.getByTestId('recharge-remaining')).toHaveText('$288.8')

  // opened anew (a reload), the screen reads the bill again by the order id in its address
  expect(page.url()).toMatch(/orderId=\d+/)
  const again = await page.context().newPage()
  await again.goto(page.url())
  await expect(again.getByTestId('recharged-amount')).toHaveText('$50')
  await expect(again.getByTestId('recharge-remaining')).toHaveText('$288.8')
  await again.close()

  // the link names the wallet and goes back to it, past the recharge screen
  await done.getByRole('button', { name: '返回首页' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', WALLET])
  await expect(screen(page, WALLET).getByTestId('wallet-total')).toHaveText('$306.80')
  const row = screen(page, WALLET).getByTestId('wallet-row').first()
  await expect(row).toContainText('Recharge')
  await expect(row).toContainText('+ $50')
})

test('opens a consumption row and reaches its order', async ({ page, control: _reset }) => {
  const wallet = await openWallet(page)
  // the month holds ten rows: reaching the end asks for a second page, which brings none
  await expect(wallet.getByTestId('wallet-row')).toHaveCount(10)
  await expect(wallet.getByTestId('wallet-last')).toHaveText('Pull up to load more data')
  const second = page.waitForRequest((r) => r.url().endsWith('/RefundApplyandmemberbilllist') && /pageIndex=2/.test(r.postData() ?? ''))
  await wallet.getByTestId('wallet-last').scrollIntoViewIfNeeded()
  await second
  await expect(wallet.getByTestId('wallet-last')).toHaveText("It's been pulled to the bottom")
  const consume = wallet.getByTestId('wallet-row').filter({ hasText: 'Consume' }).first()
  const shown = dollars(await consume.locator('.wl__amount').textContent())
  await consume.click()
  await expect.poll(() => top(page)).toBe(DETAIL)
  const detail = screen(page, DETAIL)
  await expect(detail.getByText('消费金额')).toBeVisible()
  expect(dollars(await detail.getByTestId('detail-amount').textContent())).toBe(shown)
  await expect(detail.getByTestId('detail-channel')).toHaveText('钱包')
  await detail.getByRole('button', { name: '查看订单详情' }).click()
  await expect.poll(() => top(page)).toBe(PAYMENT)
  await expect(screen(page, PAYMENT).getByText('Successful', { exact: true })).toBeVisible()
})

test('withdraws part of the balance, which stays frozen until the console pays it out', async ({ page, desk, control: _reset }) => {
  await signIn(page)
  await open(page, '/pages/walletWithdrawal/walletWithdrawal')
  await expect.poll(() => top(page)).toBe(WITHDRAW)
  const w = screen(page, WITHDRAW)
  await expect(w.getByTestId('withdrawable')).toHaveText('238.8')
  const input = w.getByTestId('withdraw-input')
  await expect(input).toBeFocused()
  await input.fill('500')
  await w.getByTestId('withdraw-confirm').click()
  await expect(page.getByText('提现金额过大')).toBeVisible()
  await input.fill('19.99')
  await w.getByTestId('withdraw-confirm').click()
  const popup = page.locator('.mini-popup').filter({ hasText: '余额提现' })
  await expect(popup.getByTestId('withdraw-amount')).toHaveText('$19.99')
  const applied = page.waitForRequest((r) => r.url().endsWith('/api/wx/refund/apply'))
  await popup.getByRole('button', { name: '确认提现' }).click()
  expect(new URLSearchParams((await applied).postData() ?? '').get('amount')).toBe('1999')

  await expect.poll(() => top(page)).toBe(WITHDRAW_DONE)
  const done = screen(page, WITHDRAW_DONE)
  await expect(done.getByTestId('withdrawn-amount')).toHaveText('$19.99')
  await expect(done.getByText('提现中', { exact: true })).toBeVisible()
  // available: $256.80 less the $18.00 held before and the $19.99 held now
  await expect(done.getByTestId('withdraw-remaining')).toHaveText('$218.81')

  await open(page, '/pages/wallet/wallet')
  const wallet = screen(page, WALLET)
  await expect(wallet.getByTestId('wallet-frozen')).toHaveText('$37.99')
  await expect(wallet.getByTestId('wallet-row').first()).toContainText('Withdrawal in Progress')

  // the operator approves and pays it out on the console
  await desk.goto('/sandbox/console')
  const pending = desk.locator('#withdrawals tr').filter({ hasText: '$19.99' })
  await pending.getByRole('button', { name: 'Approve' }).click()
  await desk.locator('#withdrawals tr').filter({ hasText: '$19.99' }).getByRole('button', { name: 'Pay out' }).click()
  await expect(desk.getByRole('status')).toContainText('paid out')

  await nav(page, 'goBack')
  await open(page, '/pages/wallet/wallet')
  const after = screen(page, WALLET)
  await expect(after.getByTestId('wallet-total')).toHaveText('$236.81')
  await expect(after.getByTestId('wallet-frozen')).toHaveText('$18.00')
  await expect(after.getByTestId('wallet-row').first()).toContainText('提现成功')
})

test('the month chooser lists another month, and holds the page still while it is open', async ({ page, control: _reset }) => {
  const wallet = await openWallet(page)
  // the month before the network's, which the wallet opens on
  const [ny, nm] = (await networkTime(page.request)).split('-').map(Number) as [number, number]
  const year = nm === 1 ? ny - 1 : ny
  const month = nm === 1 ? 12 : nm - 1
  const text = `${year}-${String(month).padStart(2, '0')}`
  await wallet.getByRole('button', { name: /^Month \d{4}-\d{2}, choose another$/ }).click()
  const sheet = page.locator('.zv-date-picker:visible')
  await expect(sheet.getByRole('button', { name: 'Confirm' })).toBeVisible()
  await expect.poll(() => wallet.evaluate((el) => getComputedStyle(el.closest('.zv-page') ?? el).overflowY)).toBe('hidden')

  const yearRow = sheet.getByRole('button', { name: `Year ${year}`, exact: true })
  await yearRow.click()
  await expect(yearRow).toHaveClass(/van-picker-column__item--selected/)
  const monthRow = sheet.getByRole('button', { name: `Month ${month}`, exact: true })
  await monthRow.click()
  await expect(monthRow).toHaveClass(/van-picker-column__item--selected/)
  await sheet.getByRole('button', { name: 'Confirm' }).click()
  await expect(sheet).toBeHidden()

  await expect(wallet.getByRole('button', { name: `Month ${text}, choose another` })).toBeVisible()
  // last month holds nine rows: one page, and the list says it is all there
  await expect(wallet.getByTestId('wallet-row')).toHaveCount(9)
  await expect(wallet.getByTestId('wallet-last')).toHaveText('The data has been loaded')
  await expect.poll(() => wallet.evaluate((el) => getComputedStyle(el.closest('.zv-page') ?? el).overflowY)).not.toBe('hidden')
})
