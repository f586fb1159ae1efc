/*
 * Browser tests take the page of one connector, and the monitor behind it, through starting a
 * charge and through the cases where a start is refused or a request fails. A typical test sets
 * the connector's state through `control`, attaches a listener with `sentTo`, opens the page and
 * taps as a member would, then compares the screen with the requests that went out. The order
 * matters: a listener misses what was sent before it was attached, and a state or failure meant
 * for the page load has to be in place before the page opens.
 */
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  allowConsole,
  HTTP_500_LINE,
  openTerminal,
  pileCode,
  seedDevice,
  startFromBalance,
  STORED,
  terminalUrl,
  top,
} from './support'
import { OWING_PHONE, signIn } from './signin'

const PILE = 'ZV0001'
const GUN = '1'
const TERMINAL = 'pages/terminalDetail/terminalDetail'
const CHARGING = 'pages/charging/charging'
const STATUS = '/api/wx/charge/listenChargeStatus'

/**
 * Built from the same two constants that go to `control.connector`, so a page opened through this
 * code shows the connector whose state the test has set.
 */
const PILE_CODE = pileCode(PILE, GUN)

/** The form fields of every request to `path` the page sends from now on. */
function sentTo(page: Page, path: string) {
  // The array is handed back while the listener keeps filling it, so a test can hold it and look
  // again after each step.
  const seen: Record<string, string>[] = []
  page.on('request', (r) => {
    // The path must match exactly; origin and query are left out of the comparison. A body of
    // `a=1&b=2` becomes { a: '1', b: '2' }, so values are strings. A request without a body still
    // counts, as {}, and of a repeated field the last value stays.
    if (new URL(r.url()).pathname === path) seen.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')))
  })
  return seen
}

test.describe('terminal detail', () => {
  test('a guest sees the sign-in prompts and no coupons are asked for', async ({ page, control: _reset }) => {
    // Attached before the first navigation, so a request made while the page loads would be caught
    // too.
    const pools = sentTo(page, '/api/wx/charge/getChargeCouponPool')
    await seedDevice(page, {
      privacy: STORED.privacyAccepted,
      user: { userData: { logoutStatus: 2, isAgreeService: true, data: {}, info: {} } },
    })
    await page.goto(terminalUrl(PILE_CODE))
    await expect(page.getByText('Terminal number：100001')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Please log in first' })).toBeVisible()
    await expect(page.getByText('Log in to view the offers')).toBeVisible()
    // Checked after the sign-in prompts are up; straight after `goto` an empty list would prove
    // nothing.
    expect(pools).toEqual([])
  })

  test('a code without the charge path is refused and shows no connector', async ({ page, control: _reset }) => {
    // The wait starts before sign-in, because the answer may arrive while `signIn` is still
    // running. It is awaited further down, once the notice is seen.
    const pileStatus = page.waitForResponse((r) => r.url().endsWith('/api/wx/charge/getChargePillarStatus'))
    // The `did` names the same pile and gun as the other tests, but the path is /x.htm: a
    // well-formed `did` alone does not get the code accepted.
    await signIn(page, { url: terminalUrl('https://zorvant.example/x.htm?did=ZV0001-1') })
    await expect(page.getByText('无效的充电码')).toBeVisible()
    // the loads that follow name no connector and put no other notice over it: once they have
    // ended, the room kept for the connector's figures is given up
    await pileStatus
    await expect(page.locator('.td__figures')).toHaveCount(0)
    await expect(page.getByText('无效的充电码')).toBeVisible()
    await expect(page.getByText('Maximum voltage')).toHaveCount(0)
    // The scanned query is kept although the code was refused. The fallback to '' turns missing
    // scan parameters into a failed comparison instead of an exception.
    expect(await page.evaluate(() => (window as any).__zv.host.appData?.scanParams ?? '')).toContain('q=')
  })

  test('an unplugged gun asks to plug in and sends no authorization, even after "确认插好"', async ({ page, control }) => {
    await control.connector(PILE, GUN, { switchStatus: 0, workingStatus: 1 })
    await openTerminal(page)
    await expect(page.getByTestId('status-tile')).toContainText('Idle')
    // Attached after the page has loaded, so the list covers the tap on the start button and what
    // follows it.
    const auths = sentTo(page, '/api/wx/charge/userChargeAuth')
    await page.getByRole('button', { name: /Start Charging|initiate charging/ }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '未检测到车辆连接，请确认油枪是否插好' })
    await expect(dialog).toContainText('插枪确认')
    await dialog.getByRole('button', { name: '确认插好' }).click()
    await expect(dialog).toHaveCount(0)
    // the tap asks for the status once behind the busy mask, and the start ends there
    await expect(page.locator('.zv-busy')).toBeHidden()
    // proves no authorization follows: one would be sent at once, so a short while is enough
    await page.waitForTimeout(300)
    expect(auths).toEqual([])
  })

  test('without a prepay option above 0 no amount is chosen, and a prepaid start is refused before any lock', async ({ page, control }) => {
    await control.connector(PILE, GUN, { switchStatus: 1 })
    // The stub has to be in place before `openTerminal`, since the options are fetched during the
    // page load. The list is not empty, yet its single amount is 0, so nothing can be preselected
    // and the button reads "$--".
    await page.route('**/api/wx/orderpayment/preRechargeList', (route) =>
      route.fulfill({ json: { code: 0, message: '', records: [{ id: 1, amount: 0 }] } }),
    )
    const auths = sentTo(page, '/api/wx/charge/userChargeAuth')
    await openTerminal(page)
    await page.getByTestId('way-prepay').click()
    await page.getByRole('button', { name: 'Prepay $-- Start Charging' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '使用预付费支付，需确保预付费金额大于5.00元' })
    await expect(dialog).toContainText('预付费金额不足')
    await dialog.getByRole('button', { name: '返回修改' }).click()
    await expect(dialog).toHaveCount(0)
    expect(auths).toEqual([])
  })

  test('the lock counts down in the confirmation and is released when it is closed', async ({ page, control }) => {
    await control.connector(PILE, GUN, { switchStatus: 1 })
    await openTerminal(page)
    const releases = sentTo(page, '/api/wx/charge/releaseConnectorLock')
    // `exact` keeps "50" from also matching a longer text that contains it, such as 150 or 500.
    await page.getByTestId('way-prepay').getByText('50', { exact: true }).click()
    await page.getByRole('button', { name: 'Prepay $50.00 Start Charging' }).click()
    const popup = page.getByTestId('charge-confirm')
    await expect(popup).toContainText('Prepaid Amount 50.00')
    await expect(popup).toContainText('The terminal is locked, please operation it 60s')
    // The pattern takes 59s down to 50s but not the initial 60s, so a match proves that the
    // countdown is moving.
    await expect(popup).toContainText(/operation it 5\ds/, { timeout: 5000 })
    expect(releases).toEqual([])
    await page.getByRole('button', { name: 'Close' }).click()
    await expect(popup).toBeHidden()
    // Polled, because the popup may disappear before the release request is seen. The list was
    // still empty while the popup was open, so this one request belongs to the closing.
    await expect.poll(() => releases.length).toBe(1)
    // A missing id would give Number(undefined), which is NaN, and fail the comparison as well.
    expect(Number(releases[0].memberConnectorLockId)).toBeGreaterThan(0)
  })

  test('the chosen vehicle travels with a balance start; a second start there offers the way to the monitor', async ({ page, control }) => {
    await control.connector(PILE, GUN, { switchStatus: 1 })
    await openTerminal(page)
    // the first vehicle is chosen by itself; the member picks the second
    const choice = page.getByTestId('car-choice')
    await expect(choice).toContainText('BC7KX21')
    await choice.click()
    await page.locator('.mini-car__row').filter({ hasText: 'BC4RT88' }).click()
    await page.getByRole('button', { name: 'Confirm' }).click()
    await expect(choice).toContainText('BC4RT88')

    const starts = sentTo(page, '/api/wx/charge/userControlCharge')
    await startFromBalance(page)
    // `starts[0]` is read without polling, so this relies on `startFromBalance` returning after
    // the start request went out. `toMatchObject` lets the request carry further fields; the
    // numbers are compared as strings because they come from a form body.
    expect(starts[0]).toMatchObject({ action: '1', payChannel: '5', userLicensePlate: 'BC4RT88', deviceNumber: PILE, chargeUnitLabel: GUN })

    // the same connector again: the backend says the member charges there already
    await page.goto(terminalUrl(PILE_CODE))
    await expect(page.getByText('Terminal number：100001')).toBeVisible()
    await expect(page.getByTestId('status-tile')).toContainText('Charging')
    await page.getByRole('button', { name: /Start Charging|initiate charging/ }).click()
    const notice = page.getByTestId('lock-notice')
    await expect(notice).toContainText('您正在该终端充电')
    await notice.getByRole('button', { name: 'Learn more' }).click()
    await expect.poll(() => top(page)).toBe(CHARGING)
  })
})

test('a lock request lost on the network leaves the start button ready for another try', async ({ page, control }) => {
  await control.connector(PILE, GUN, { switchStatus: 1 })
  await openTerminal(page)
  // Set after the page is open and for one request, so the first tap meets the timeout and the
  // second gets a real answer.
  await control.fail('/api/wx/charge/userChargeAuth', 1, 'timeout')
  const start = page.getByRole('button', { name: /Start Charging|initiate charging/ })
  await start.click()
  await expect(page.getByText('请求失败: request:fail timeout')).toBeVisible({ timeout: 10_000 })
  await expect(page.locator('.zv-busy')).toBeHidden()
  await expect(page.getByTestId('charge-confirm')).toBeHidden()
  await start.click()
  await expect(page.getByTestId('charge-confirm')).toContainText(/operation it \d+s/)
})

test('a member who owes a bill is led from the start button to bill payment', async ({ page, control }) => {
  await control.connector(PILE, GUN, { switchStatus: 1 })
  const auths = sentTo(page, '/api/wx/charge/userChargeAuth')
  await signIn(page, { phone: OWING_PHONE, url: terminalUrl(PILE_CODE) })
  await expect(page.getByText('Terminal number：100001')).toBeVisible()
  await expect(page.getByTestId('status-tile')).toContainText('Guns are inserted')
  // No payment way is tapped here: the button already carries a prepay amount. The pattern asks
  // for two decimals but not for a certain sum.
  await page.getByRole('button', { name: /^Prepay \$\d+\.\d\d Start Charging$/ }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '您有一笔订单需要进行支付，支付后方可启动充电' })
  await expect(dialog).toContainText('注意')
  await expect(dialog.getByRole('button')).toHaveCount(1)
  await dialog.getByRole('button').click()
  await expect.poll(() => top(page)).toBe('pages/chargePayment/chargePayment')
  await expect(page.getByText('Unpaid', { exact: true })).toBeVisible()
  // The tap did send one authorization, unlike the refusals above that stop before it; the debt
  // dialog comes up all the same, and paying is offered instead of a lock.
  expect(auths).toHaveLength(1)
  await expect(page.getByTestId('lock-notice')).toBeHidden()
})

test.describe('the charging monitor on a bad network', () => {
  // Each mode becomes a test of its own, so one kind of failure can break without hiding the
  // results of the others.
  for (const mode of ['timeout', '500', 'garbage'] as const) {
    test(`status polls that fail (${mode}) do not stop the monitor`, async ({ page, control, consoleErrors }) => {
      await control.connector(PILE, GUN, { switchStatus: 1 })
      await openTerminal(page)
      await startFromBalance(page)
      const energy = page.getByTestId('energy')
      await expect(energy).toBeVisible()

      const polls: number[] = []
      page.on('response', (r) => {
        if (new URL(r.url()).pathname === STATUS) polls.push(r.status())
      })
      await control.fail(STATUS, 2, mode)
      // The pattern stops at the part the failure texts share; what follows differs by mode, for
      // instance "timeout" or "HTTP 500".
      await expect(page.getByText(/请求失败: request:fail/)).toBeVisible({ timeout: 10_000 })
      // Read after the failure notice and before the clock is moved, so a later change of the
      // figure must come from a poll that succeeded after the failures.
      const before = await energy.textContent()
      await control.clock(900)
      // a good answer follows and the figures move on
      await expect.poll(() => energy.textContent(), { timeout: 20_000 }).not.toBe(before)
      expect(polls).toContain(200)
      expect(await top(page)).toBe(CHARGING)
      await expect(page.getByRole('button', { name: '结束充电' })).toBeVisible()
      // the browser's own line for each HTTP 500 is not the app's
      allowConsole(consoleErrors, HTTP_500_LINE)
    })
  }
})

test('a lost prepay options answer toasts and leaves the connector unloaded', async ({ page, control }) => {
  // The failure is set before sign-in because signing in opens the terminal page, whose load asks
  // for the options.
  await control.fail('/api/wx/orderpayment/preRechargeList', 1, 'garbage')
  const details = sentTo(page, '/api/wx/charge/deviceDetail')
  await signIn(page, { url: terminalUrl(PILE_CODE) })
  await expect(page.getByText('初始化终端详情页面失败')).toBeVisible()
  expect(await top(page)).toBe(TERMINAL)
  await expect(page.getByText('Maximum voltage')).toHaveCount(0)
  // The toast is awaited first, so the load has already failed when the list is checked: the
  // connector's details are not requested after the options are lost.
  expect(details).toEqual([])
})
