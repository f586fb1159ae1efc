import type { Page, Route } from '@playwright/test'
import {
  test,
  expect,
  allowConsole,
  confirmBalanceStart,
  FAILED_LOAD_LINE,
  openTerminal,
  pileCode,
  screen,
  terminalUrl,
  top,
} from './support'
import { signIn } from './signin'

// Poor signal: answers cut or spoiled after the sandbox has acted, and polls that fail for a while.

const PILE = 'ZV0001'
const GUN = '1'
const TERMINAL = 'pages/terminalDetail/terminalDetail'
const CHARGING = 'pages/charging/charging'
const CHARGE_START = 'pages/chargeStart/chargeStart'

/** Every toast text the page shows from now on, however briefly. */
async function recordToasts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = ((window as any).__toasts = [])
    new MutationObserver(() => {
      document.querySelectorAll('.van-toast').forEach((t) => {
        const text = (t.textContent ?? '').trim()
        // a toast element may be reused for the next text
        if (text && t.getAttribute('data-seen') !== text) {
          t.setAttribute('data-seen', text)
          seen.push(text)
        }
      })
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  return () => page.evaluate(() => [...((window as any).__toasts as string[])])
}

/** Lets the request reach the sandbox, then loses its answer. */
async function cutAfterSandbox(route: Route) {
  await route.fetch()
  await route.abort('connectionreset')
}

/** The browser's own lines for the answers a test cut are not the app's. */
const dropNetworkLines = (errors: string[]) => allowConsole(errors, FAILED_LOAD_LINE)

test.describe('answers lost after the sandbox acted', () => {
  test('a start whose answer is cut ends on the monitor without a failure toast', async ({ page, control, consoleErrors }) => {
    await control.connector(PILE, GUN, { switchStatus: 1 })
    const toasts = await recordToasts(page)
    await openTerminal(page)
    await page.route('**/api/wx/charge/userControlCharge', cutAfterSandbox)
    await confirmBalanceStart(page)
    await expect.poll(() => top(page), { timeout: 30_000 }).toBe(CHARGING)
    await expect(screen(page, CHARGING).getByRole('button', { name: '结束充电' })).toBeVisible()
    expect((await toasts()).filter((t) => /请求失败|失败/.test(t))).toEqual([])
    dropNetworkLines(consoleErrors)
  })

  test('a start answered with garbage ends on the monitor too', async ({ page, control }) => {
    await control.connector(PILE, GUN, { switchStatus: 1 })
    const toasts = await recordToasts(page)
    await openTerminal(page)
    await page.route('**/api/wx/charge/userControlCharge', async (route) => {
      await route.fetch()
      await route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Bad gateway</html>' })
    })
    await confirmBalanceStart(page)
    await expect.poll(() => top(page), { timeout: 30_000 }).toBe(CHARGING)
    expect((await toasts()).filter((t) => /请求失败/.test(t))).toEqual([])
  })

  test('a payment confirmation whose answer is cut ends on the monitor without a failure toast', async ({ page, control, consoleErrors }) => {
    await control.connector(PILE, GUN, { switchStatus: 1 })
    const toasts = await recordToasts(page)
    await openTerminal(page)
    await page.route('**/platform/pay/confirm', cutAfterSandbox)
    await page.getByTestId('way-prepay').click()
    await page.getByRole('button', { name: /^Prepay \$[\d.]+ Start Charging$/ }).click()
    await page.getByRole('button', { name: /^Prepaid[\d.]+Start charging$/ }).click()
    const sheet = page.getByRole('dialog', { name: 'Confirm payment' })
    await sheet.getByRole('button', { name: 'Pay' }).click()
    await expect.poll(() => top(page), { timeout: 30_000 }).toBe(CHARGING)
    expect((await toasts()).filter((t) => /失败/.test(t))).toEqual([])
    dropNetworkLines(consoleErrors)
  })
})

test('a terminal detail whose first load was spoiled fills in on the next refresh', async ({ page, control: _reset }) => {
  let spoiled = 0
  await page.route('**/api/wx/charge/deviceDetail', async (route) => {
    if (spoiled++ > 0) return route.continue()
    await route.fetch()
    await route.fulfill({ status: 200, contentType: 'text/html', body: 'garbage' })
  })
  await signIn(page, { url: terminalUrl(pileCode(PILE, GUN)) })
  const terminal = screen(page, TERMINAL)
  await expect(terminal.getByText('Maximum voltage')).toBeVisible({ timeout: 10_000 })
  await expect(terminal.getByText('Terminal number：100001')).toBeVisible()
  await expect(terminal.getByText('Electricity $0.0000')).toHaveCount(0)
  expect(spoiled).toBe(2)
})

test('a charge that starts after the countdown still reaches the monitor, closing the time-out dialog', async ({ page, control }) => {
  await control.connector(PILE, GUN, { switchStatus: 1 })
  await page.clock.install()
  await openTerminal(page)
  // the charge runs at once in the sandbox; the history hides it until the countdown is over
  let hide = true
  await page.route('**/api/wx/charge/listenChargeHistory', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    if (hide) for (const r of body.record?.recharges ?? []) if (r.rhStatus === 4) r.rhStatus = 3
    await route.fulfill({ response: res, json: body })
  })
  await confirmBalanceStart(page)
  await expect.poll(() => top(page), { timeout: 15_000 }).toBe(CHARGE_START)
  await page.clock.runFor(60_000)
  const dialog = page.locator('.van-dialog').filter({ hasText: '充电启动超时，请去订单列表查看充电详情' })
  await expect(dialog).toBeVisible()
  expect(await top(page)).toBe(CHARGE_START)

  hide = false
  await page.clock.runFor(4_000)
  await expect.poll(() => top(page), { timeout: 15_000 }).toBe(CHARGING)
  await expect(dialog).toBeHidden()
})

test.describe('a status that says how fresh it is', () => {
  test('the monitor counts the age of its figures while polls fail, and drops the line with the next good answer', async ({
    page,
    control,
    consoleErrors,
  }) => {
    await control.connector(PILE, GUN, { switchStatus: 1 })
    await openTerminal(page)
    await confirmBalanceStart(page)
    await expect.poll(() => top(page), { timeout: 30_000 }).toBe(CHARGING)
    const monitor = screen(page, CHARGING)
    await expect(monitor.getByTestId('energy')).toBeVisible()
    await expect(monitor.getByTestId('freshness')).toHaveCount(0)

    let failing = true
    let polls = 0
    const poll = async (route: Route) => {
      polls++
      return failing ? route.abort('internetdisconnected') : route.continue()
    }
    await page.route('**/api/wx/charge/listenChargeStatus', poll)
    await page.route('**/api/wx/charge/listenChargeHistory', poll)
    const line = monitor.getByTestId('freshness')
    await expect(line).toHaveText(/^数据更新于\d+秒前$/, { timeout: 15_000 })
    const age = async () => Number(/(\d+)/.exec((await line.textContent()) ?? '')![1])
    const first = await age()
    await expect.poll(age, { timeout: 5_000 }).toBeGreaterThan(first)
    // polling goes on behind the line
    const sent = polls
    await expect.poll(() => polls, { timeout: 10_000 }).toBeGreaterThan(sent)

    failing = false
    await expect(line).toHaveCount(0, { timeout: 10_000 })
    expect(await top(page)).toBe(CHARGING)
    dropNetworkLines(consoleErrors)
  })

  test('terminal detail says "Updated N s ago" while its status refresh fails', async ({ page, control: _reset, consoleErrors }) => {
    const toasts = await recordToasts(page)
    await openTerminal(page)
    let failing = true
    await page.route('**/api/wx/charge/getChargePillarStatus', (route) => (failing ? route.abort('internetdisconnected') : route.continue()))
    const line = screen(page, TERMINAL).getByTestId('freshness')
    await expect(line).toHaveText(/^Updated \d+ s ago$/, { timeout: 15_000 })
    // the lost refreshes themselves are still told as before
    expect((await toasts()).some((t) => t.startsWith('请求失败'))).toBe(true)
    failing = false
    await expect(line).toHaveCount(0, { timeout: 10_000 })
    dropNetworkLines(consoleErrors)
  })
})

test('a reload in the middle of a charge finds it again: on the monitor, and from the home screen', async ({ page, control }) => {
  await control.connector(PILE, GUN, { switchStatus: 1 })
  const toasts = await recordToasts(page)
  await openTerminal(page)
  await confirmBalanceStart(page)
  await expect.poll(() => top(page), { timeout: 30_000 }).toBe(CHARGING)
  await control.clock(300)

  await page.reload()
  await expect.poll(() => top(page), { timeout: 15_000 }).toBe(CHARGING)
  const monitor = screen(page, CHARGING)
  await expect(monitor.getByTestId('energy')).not.toHaveText('0.000度', { timeout: 15_000 })
  await expect(monitor.getByRole('button', { name: '结束充电' })).toBeVisible()

  // the app opened again from its home screen leads back to the running charge
  await page.goto('/pages/index/index')
  const pill = page.locator('.home__pill--charging')
  await expect(pill).toBeVisible({ timeout: 15_000 })
  await pill.click()
  await expect.poll(() => top(page), { timeout: 15_000 }).toBe(CHARGING)
  await expect(screen(page, CHARGING).getByTestId('energy')).not.toHaveText('0.000度', { timeout: 15_000 })
  expect((await toasts()).filter((t) => /失败/.test(t))).toEqual([])
})
