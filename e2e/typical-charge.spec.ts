import {
  test,
  expect,
  allowConsole,
  HTTP_500_LINE,
  networkTime,
  open,
  payOnSheet,
  screen,
  stackRoutes,
  startFromBalance,
  storeState,
  top,
  type Control,
} from './support'
import { signIn, READY_PHONE, OWING_PHONE } from './signin'
import type { Page } from '@playwright/test'

const PAYMENT = 'pages/chargePayment/chargePayment'
const ORDERS = 'pages/orderList/orderList'

test('a member who owes a bill is sent from home to pay it, and pays through the payment sheet', async ({ page, control: _reset }) => {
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

const TERMINAL = 'pages/terminalDetail/terminalDetail'
const CHARGING = 'pages/charging/charging'
const PILE = 'ZV0001'
const GUN = '1'

test('the typical charge: printed code, prepay on the sheet, charge, stop, bill, order list', async ({ page, control }) => {
  await control.connector(PILE, GUN, { switchStatus: 1 })
  await signIn(page, { phone: READY_PHONE, url: `/a.htm?did=${PILE}-0${GUN}` })
  await expect.poll(() => top(page)).toBe(TERMINAL)

  const terminal = screen(page, TERMINAL)
  await terminal.getByTestId('way-prepay').click()
  const start = terminal.getByRole('button', { name: /^Prepay \$[\d.]+ Start Charging$/ })
  await expect(start).toBeVisible()
  const prepay = /Prepay \$([\d.]+)/.exec((await start.textContent()) ?? '')![1]
  await start.click()
  await page.getByRole('button', { name: new RegExp(`Prepaid${prepay.replace('.', '\\.')}Start charging`) }).click()
  await payOnSheet(page, `$${prepay}`)

  await expect.poll(() => top(page), { timeout: 30_000 }).toBe(CHARGING)
  await control.clock(600)

  // the running charge is on the order list as its own card, which leads back to the monitor
  await open(page, `/${ORDERS}`)
  await expect.poll(() => top(page)).toBe(ORDERS)
  const ongoing = screen(page, ORDERS).getByTestId('ongoing-card')
  await expect(ongoing).toContainText('Ongoing')
  await expect(ongoing).toContainText('Charging')
  // no unpaid orders: the card is not drawn on that tab, and the running charge still keeps the empty state away
  const unpaidLoad = page.waitForResponse((r) => r.url().endsWith('/api/wx/member/memberBills2'))
  await screen(page, ORDERS).getByRole('tab', { name: 'Unpaid', exact: true }).click()
  await unpaidLoad
  await expect(screen(page, ORDERS).getByTestId('sum-times')).toHaveText('0')
  await expect(ongoing).toHaveCount(0)
  await expect(screen(page, ORDERS).getByTestId('order-row')).toHaveCount(0)
  await expect(screen(page, ORDERS).getByText("You don't have an order yet")).toHaveCount(0)
  await screen(page, ORDERS).getByRole('tab', { name: 'Ongoing', exact: true }).click()
  await expect(screen(page, ORDERS).getByTestId('sum-times')).toHaveText('1')
  await ongoing.click()
  await expect.poll(() => top(page)).toBe(CHARGING)
  const monitor = screen(page, CHARGING)
  await monitor.getByRole('button', { name: '结束充电' }).click()
  const confirmStop = page.getByRole('dialog').last()
  if (await confirmStop.isVisible().catch(() => false)) await confirmStop.getByRole('button').last().click()

  await expect.poll(() => top(page), { timeout: 40_000 }).toBe(PAYMENT)
  const bill = screen(page, PAYMENT)
  await expect(bill.getByText('Successful', { exact: true })).toBeVisible()
  await expect(bill.getByText('Order Information')).toBeVisible()
  // covered by the prepayment, the unused part going back to the platform payment
  await expect(bill.getByText('预充值付款')).toBeVisible()
  const billingId = (await storeState(page, 'charge')).chargeListenData.bill.billingId as string
  expect(billingId).toBeTruthy()
  await expect(bill.getByText(billingId)).toBeVisible()

  // the order is listed first, and opens the same bill again
  await open(page, `/${ORDERS}`)
  await expect.poll(() => top(page)).toBe(ORDERS)
  const orders = screen(page, ORDERS)
  const first = orders.getByTestId('order-row').first()
  await expect(first).toContainText('已支付')
  await first.click()
  await expect.poll(() => top(page)).toBe(PAYMENT)
  await expect(screen(page, PAYMENT).getByText(billingId)).toBeVisible()
})

/** Tops the member's wallet up the way the platform would confirm a recharge. */
async function topUp(page: Page, token: string, cents: number) {
  const env = await (
    await page.request.post('/api/wx/orderpayment/requestPayment', { form: { amount: String(cents), payway: '1', token, _client: '3' } })
  ).json()
  expect(env.code, JSON.stringify(env)).toBe(0)
  const r = env.record
  const res = await page.request.post('/platform/pay/confirm', {
    data: { timeStamp: r.wxTimeStamp, nonceStr: r.wxNonceStr, package: r.wxPackage, signType: r.wxSignType, paySign: r.wxPaySign },
  })
  expect(res.ok(), await res.text()).toBeTruthy()
}

test('an unpaid bill is paid from the wallet balance and shows as paid in the order list', async ({ page, control: _reset }) => {
  const member = await signIn(page, { phone: OWING_PHONE, url: '/platform/blank' })
  await topUp(page, member.token, 2000)
  await page.goto('/pages/index/index')
  const dialog = page.getByRole('dialog').filter({ hasText: 'Payment is required to start charging' })
  await dialog.getByRole('button').last().click()
  await expect.poll(() => top(page)).toBe(PAYMENT)

  const bill = screen(page, PAYMENT)
  const balanceRow = bill.getByRole('radio', { name: /Account balance/ })
  await expect(balanceRow).toContainText('Account balance\u2002($20.00)')
  await expect(balanceRow).toHaveAttribute('aria-checked', 'true')
  await bill.getByRole('button', { name: 'Pay Now' }).click()
  await expect(page.getByText('支付完成')).toBeVisible()
  await expect(bill.getByText('Successful', { exact: true })).toBeVisible()
  await expect(bill.getByText('电子钱包').first()).toBeVisible()
  // the order number is copied from its icon
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  const orderNo = (await bill.locator('.cp__order-no').innerText()).trim()
  await bill.getByRole('button', { name: 'copy' }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderNo)

  await open(page, `/${ORDERS}`)
  const orders = screen(page, ORDERS)
  await orders.getByRole('tab', { name: 'Unpaid', exact: true }).click()
  await expect(orders.getByText("You don't have an order yet")).toBeVisible()
  await orders.getByRole('tab', { name: 'Paid', exact: true }).click()
  await expect(orders.getByTestId('order-row')).toHaveCount(1)
  await expect(orders.getByTestId('order-row')).toContainText('$12.2')
})

test('the order list pages through six months and filters by two dates, remembering them', async ({ page, control: _reset }) => {
  await signIn(page, { phone: READY_PHONE, url: '/pages/orderList/orderList' })
  const orders = screen(page, ORDERS)
  await expect(orders.getByTestId('order-row').first()).toBeVisible()
  await expect(orders.getByTestId('sum-times')).not.toHaveText('0')

  await orders.getByRole('button', { name: 'Filter' }).click()
  const panel = orders.getByTestId('filter-panel')
  await panel.getByRole('radio', { name: '6 months' }).click()
  await panel.getByRole('button', { name: 'Confirm' }).click()
  await expect(panel).toBeHidden()
  await expect(orders.getByTestId('order-row')).toHaveCount(10)
  await expect(orders.getByText('上拉加载更多数据')).toBeVisible()
  // the next page comes when the list end is reached
  await orders.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => orders.getByTestId('order-row').count()).toBeGreaterThan(10)

  // two dates through the day pickers: today, both times
  await orders.getByRole('button', { name: 'Filter' }).click()
  await panel.getByRole('button', { name: 'Start Time' }).click()
  const picker = page.locator('.zv-date-picker:visible')
  await expect(picker.getByText(/^Year \d{4}$/).first()).toBeVisible()
  await picker.getByRole('button', { name: 'Confirm' }).click()
  await expect(picker).toBeHidden()
  // the network's today, whatever the browser's zone rules make of the wall clock
  const today = (await networkTime(page.request)).slice(0, 10)
  await expect(panel.getByRole('button', { name: today })).toBeVisible()
  await panel.getByRole('button', { name: 'End Time' }).click()
  await page.locator('.zv-date-picker:visible').getByRole('button', { name: 'Confirm' }).click()
  await expect(panel.getByRole('button', { name: today })).toHaveCount(2)
  await panel.getByText('Save your preferences').click()
  await panel.getByRole('button', { name: 'Confirm' }).click()
  await expect(panel).toBeHidden()
  // nothing was charged today in the seed
  await expect(orders.getByText("You don't have an order yet")).toBeVisible()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('orderSettings'))).toContain('"timeActive":-1')

  await page.reload()
  await expect.poll(() => top(page)).toBe(ORDERS)
  await screen(page, ORDERS).getByRole('button', { name: 'Filter' }).click()
  await expect(screen(page, ORDERS).getByTestId('filter-panel').getByRole('button', { name: today })).toHaveCount(2)
})

/** Sets the ready member's wallet balance (cents) as if it was spent or topped up elsewhere. */
async function setBalance(page: Page, cents: number) {
  const res = await page.request.post('/sandbox/control/balance', { data: { balance: cents } })
  expect(res.ok(), await res.text()).toBeTruthy()
}

/**
 * A balance charge whose wallet is emptied while it runs: the charge stops for lack of balance and
 * the bill screen opens on the unpaid remainder. Returns the amount owed as shown ("$12.34").
 */
async function chargeUntilUnpaid(page: Page, control: Control) {
  await control.connector(PILE, GUN, { switchStatus: 1 })
  await signIn(page, { phone: READY_PHONE, url: `/a.htm?did=${PILE}-0${GUN}` })
  await expect.poll(() => top(page)).toBe(TERMINAL)
  await startFromBalance(page)
  await control.clock(600)
  // spent elsewhere meanwhile: one dollar is left, far less than the charge has cost
  await setBalance(page, 100)
  await control.clock(60)

  await expect.poll(() => top(page), { timeout: 40_000 }).toBe(PAYMENT)
  // the charging screens tell why the charge stopped
  const why = page.getByRole('dialog').filter({ hasText: '钱包余额不足，充电停止' })
  await why.getByRole('button', { name: '知道了' }).click()
  await expect(why).toBeHidden()
  const bill = screen(page, PAYMENT)
  await expect(bill.getByText('Unpaid', { exact: true })).toBeVisible()
  await expect(bill.getByText('You have outstanding charges for this charge')).toBeVisible()
  const owed = (await bill.locator('.cp__big').textContent())!.trim()
  expect(owed).toMatch(/^\$\d+\.\d\d$/)
  expect(Number(owed.slice(1))).toBeGreaterThan(1)
  await expect(bill.locator('.cp__row').filter({ hasText: 'Paid' }).last()).toContainText('$0.00')
  return owed
}

test('a balance charge the wallet cannot cover leaves a remainder, paid from the balance once it is topped up', async ({ page, control }) => {
  const owed = await chargeUntilUnpaid(page, control)
  const bill = screen(page, PAYMENT)
  const balanceRow = bill.getByRole('radio', { name: /Account balance/ })
  await expect(balanceRow).toContainText('Account balance\u2002($1.00)')
  await expect(balanceRow).toHaveAttribute('aria-checked', 'true')

  // one dollar does not cover it: the attempt ends and the bill stays unpaid
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/wx/orderpayment/requestPaymentForBill'))
  await bill.getByRole('button', { name: 'Pay Now' }).click()
  expect((await (await refused).json()).code).not.toBe(0)
  await expect(page.getByText('支付完成')).toHaveCount(0)
  await expect(bill.getByText('Unpaid', { exact: true })).toBeVisible()
  await expect(bill.getByRole('button', { name: 'Pay Now' })).toBeEnabled()

  // the member tops up from the bill's own link and comes back to a current balance
  await bill.getByRole('link', { name: /Recharge/ }).click()
  await expect.poll(() => top(page)).toBe('pages/walletRecharge/walletRecharge')
  await setBalance(page, 50_000)
  await page.goBack()
  await expect.poll(() => top(page)).toBe(PAYMENT)
  await expect(balanceRow).toContainText('($500.00)')
  await expect(balanceRow).toHaveAttribute('aria-checked', 'true')

  await bill.getByRole('button', { name: 'Pay Now' }).click()
  await expect(page.getByText('支付完成')).toBeVisible()
  const paid = screen(page, PAYMENT)
  await expect(paid.getByText('Successful', { exact: true })).toBeVisible()
  // nothing was paid when the charge ended; the whole amount was settled later, from the wallet
  const info = paid.locator('.cp__card').filter({ hasText: 'Payment Information' })
  await expect(info.locator('.cp__row').first()).toContainText('$0.00')
  await expect(info).toContainText(`$ ${owed.slice(1)}`)
  await expect(info.locator('.cp__row').filter({ hasText: 'Payment method' }).last()).toContainText('电子钱包')
  await expect(paid.locator('.cp__big')).toHaveText(owed)
  const cents = Math.round(Number(owed.slice(1)) * 100)
  await expect.poll(async () => (await storeState(page, 'user')).userData.info.points).toBe(50_000 - cents)
})

test('a remainder left by a balance charge is found on the order list and paid through the payment sheet', async ({ page, control }) => {
  const owed = await chargeUntilUnpaid(page, control)

  await open(page, `/${ORDERS}`)
  await expect.poll(() => top(page)).toBe(ORDERS)
  const orders = screen(page, ORDERS)
  await orders.getByRole('tab', { name: 'Unpaid', exact: true }).click()
  const row = orders.getByTestId('order-row')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('待支付')
  await expect(row).toContainText(owed.replace(/\.?0+$/, ''))
  await row.click()
  await expect.poll(async () => (await stackRoutes(page)).filter((r) => r === PAYMENT).length).toBe(2)

  const bill = screen(page, PAYMENT)
  await expect(bill.locator('.cp__big')).toHaveText(owed)
  await bill.getByRole('radio', { name: /WeChat Pay/ }).click()
  await expect(bill.getByRole('radio', { name: /WeChat Pay/ })).toHaveAttribute('aria-checked', 'true')
  await bill.getByRole('button', { name: 'Pay Now' }).click()
  await payOnSheet(page, owed)
  await expect(page.getByText('支付完成')).toBeVisible()
  const paid = screen(page, PAYMENT)
  await expect(paid.getByText('Successful', { exact: true })).toBeVisible()
  await expect(paid.locator('.cp__card').filter({ hasText: 'Payment Information' })).toContainText('微信支付')
  // the wallet was not touched
  expect((await storeState(page, 'user')).userData.info.points).toBe(100)

  await open(page, `/${ORDERS}`)
  await expect.poll(() => top(page)).toBe(ORDERS)
  await screen(page, ORDERS).getByRole('tab', { name: 'Unpaid', exact: true }).click()
  await expect(screen(page, ORDERS).getByText("You don't have an order yet")).toBeVisible()
})

test('a bad network on the order list and the bill leaves both ready for another try, and a bill is paid once', async ({ page, control, consoleErrors }) => {
  const member = await signIn(page, { phone: OWING_PHONE, url: '/platform/blank' })
  await topUp(page, member.token, 2000)
  await control.fail('/api/wx/member/memberBills2', 1, 'garbage')
  await page.goto('/pages/orderList/orderList')
  await expect.poll(() => top(page)).toBe(ORDERS)
  await expect(page.getByText('Request Bill Failed')).toBeVisible()
  const orders = screen(page, ORDERS)
  await expect(orders.getByTestId('order-row')).toHaveCount(0)
  await orders.getByRole('tab', { name: 'Unpaid', exact: true }).click()
  await expect(orders.getByTestId('order-row')).toHaveCount(1)
  await orders.getByTestId('order-row').click()
  await expect.poll(() => top(page)).toBe(PAYMENT)
  const bill = screen(page, PAYMENT)
  await expect(bill.getByRole('radio', { name: /Account balance/ })).toHaveAttribute('aria-checked', 'true')

  // the backend fails the payment: nothing changes on the screen
  await control.fail('/api/wx/orderpayment/requestPaymentForBill', 1, '500')
  await bill.getByRole('button', { name: 'Pay Now' }).click()
  await expect(page.getByText('请求失败: request:fail HTTP 500')).toBeVisible()
  await expect(bill.getByText('Unpaid', { exact: true })).toBeVisible()
  // the browser's own line for the 500 is not the app's
  allowConsole(consoleErrors, HTTP_500_LINE)

  // paid, but the bill cannot be read again: the member stays on the unpaid view
  await control.fail('/api/wx/member/getBill', 1, 'garbage')
  const reread = page.waitForResponse((r) => r.url().endsWith('/api/wx/member/getBill'))
  await bill.getByRole('button', { name: 'Pay Now' }).click()
  await expect(page.getByText('支付完成')).toBeVisible()
  await reread
  await expect(page.getByText(/请求失败: request:fail the answer is not JSON/)).toBeVisible()
  expect(await top(page)).toBe(PAYMENT)
  await expect(bill.getByText('Unpaid', { exact: true })).toBeVisible()

  // another try finds the bill settled and shows it paid, the wallet charged once
  await bill.getByRole('button', { name: 'Pay Now' }).click()
  await expect(screen(page, PAYMENT).getByText('Successful', { exact: true })).toBeVisible()
  await expect(screen(page, PAYMENT).locator('.cp__card').filter({ hasText: 'Payment Information' })).toContainText('$ 12.20')
  const info = await page.request.post('/api/wx/member/memberInfo', { form: { token: member.token, _client: '3' } })
  expect((await info.json()).record.points).toBe(2000 - 1220)
})

test('two dates picked on the day wheels filter the order list by that range', async ({ page, control: _reset }) => {
  await signIn(page, { phone: READY_PHONE, url: '/pages/orderList/orderList' })
  const orders = screen(page, ORDERS)
  await expect(orders.getByTestId('order-row').first()).toBeVisible()
  // from the network's today, which the wheels offer up to
  const [ty, tm, td] = (await networkTime(page.request)).slice(0, 10).split('-').map(Number) as [number, number, number]
  const pad = (n: number) => String(n).padStart(2, '0')
  const lastYear = ty - 1
  // a year back, the same month and day, kept inside that month
  const day = Math.min(td, new Date(Date.UTC(lastYear, tm, 0)).getUTCDate())
  const next = new Date(Date.UTC(ty, tm - 1, td + 1))
  const start = `${lastYear}-${pad(tm)}-${pad(day)}`
  const end = `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`

  await orders.getByRole('button', { name: 'Filter' }).click()
  const panel = orders.getByTestId('filter-panel')
  await panel.getByRole('button', { name: 'Start Time' }).click()
  const picker = page.locator('.zv-date-picker:visible')
  const yearRow = picker.getByRole('button', { name: `Year ${lastYear}`, exact: true })
  await yearRow.click()
  await expect(yearRow).toHaveClass(/van-picker-column__item--selected/)
  // a past year offers every month
  await expect(picker.getByRole('button', { name: 'Month 12', exact: true })).toHaveCount(1)
  await picker.getByRole('button', { name: 'Confirm' }).click()
  await expect(picker).toBeHidden()
  await expect(panel.getByRole('button', { name: start })).toBeVisible()

  // the end wheel starts at the chosen start date and opens on today
  await panel.getByRole('button', { name: 'End Time' }).click()
  const endPicker = page.locator('.zv-date-picker:visible')
  await expect(endPicker.getByRole('button', { name: /^Year \d{4}$/ })).toHaveCount(2)
  await endPicker.getByRole('button', { name: 'Confirm' }).click()
  await expect(endPicker).toBeHidden()

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/wx/member/memberBills2'))
  await panel.getByRole('button', { name: 'Confirm' }).click()
  const fields = new URLSearchParams((await sent).postData() ?? '')
  expect(Object.fromEntries(['billType', 'statusList', 'startTime', 'endTime', 'pageIndex', 'pageSize'].map((k) => [k, fields.get(k)]))).toEqual({
    billType: '1',
    statusList: '1,2',
    startTime: start,
    endTime: end,
    pageIndex: '1',
    pageSize: '10',
  })
  await expect(panel).toBeHidden()
  await expect(orders.getByTestId('order-row')).toHaveCount(10)
  await expect(orders.getByRole('tab', { name: 'All orders', exact: true })).toHaveAttribute('aria-selected', 'true')
})
