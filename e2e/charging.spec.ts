import type { Page } from '@playwright/test'
import { test, expect, openTerminal, payOnSheet, stackRoutes, top } from './support'

const PILE = 'ZV0001'
const GUN = '1'

/** Counts the requests of each backend path the page sends from now on. */
function countRequests(page: Page) {
  const seen: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/api/') || path.startsWith('/platform/pay')) seen.push(path)
  })
  return seen
}

test.describe('charging from the terminal screen', () => {
  test('a balance charge runs on the monitor, is stopped and ends on the charge start screen', async ({ page, control }) => {
    await control.connector(PILE, GUN, { switchStatus: 1 })
    await openTerminal(page)
    await expect(page.getByTestId('status-tile')).toContainText('Guns are inserted')
    await page.getByTestId('way-balance').click()
    await page.getByRole('button', { name: 'Use the e-wallet to initiate charging' }).click()

    const popup = page.getByTestId('charge-confirm')
    await expect(popup).toContainText('Current Amount')
    await expect(popup).toContainText(/The terminal is locked, please operation it\s*\d+s/)
    await popup.getByRole('button', { name: 'Confirm and start charging' }).click()

    await expect.poll(() => stackRoutes(page), { timeout: 30_000 }).toContain('pages/charging/charging')
    await expect(page.getByText('充电时长')).toBeVisible()
    await expect(page.getByTestId('pay-row')).toHaveText('电子钱包')
    // the simulator runs faster than real time: the energy figure grows between polls
    const energy = page.getByTestId('energy')
    const first = await energy.textContent()
    await control.clock(600)
    await expect.poll(() => energy.textContent(), { timeout: 15_000 }).not.toBe(first)
    await expect(page.getByTestId('duration')).not.toHaveText('0分钟', { timeout: 15_000 })

    await page.getByRole('button', { name: '结束充电' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '结束充电' }).click()
    await expect.poll(() => stackRoutes(page)).toContain('pages/chargeStart/chargeStart')
    await expect(page.getByText('End charging')).toBeVisible()
    await expect(page.getByText('Ending，Please waiting…')).toBeVisible()
    await expect.poll(() => stackRoutes(page), { timeout: 30_000 }).toContain('pages/chargePayment/chargePayment')
  })

  test('a prepaid charge goes through the payment sheet to the charge start screen', async ({ page, control }) => {
    await control.connector(PILE, GUN, { switchStatus: 1 })
    await openTerminal(page)
    await page.getByTestId('way-prepay').getByText('50', { exact: true }).click()
    await page.getByRole('button', { name: 'Prepay $50.00 Start Charging' }).click()
    await page.getByTestId('charge-confirm').getByRole('button', { name: 'Prepaid50.00Start charging' }).click()
    await payOnSheet(page, '$50.00')
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect.poll(() => stackRoutes(page), { timeout: 30_000 }).toContain('pages/charging/charging')
    await expect(page.getByTestId('pay-row')).toHaveText('已预支付50.00元', { timeout: 15_000 })
  })

  test('a cancelled payment sheet says "支付失败" and stays on the terminal screen', async ({ page, control }) => {
    await control.connector(PILE, GUN, { switchStatus: 1 })
    await openTerminal(page)
    await page.getByTestId('way-prepay').click()
    await page.getByRole('button', { name: /^Prepay \$\d+\.\d\d Start Charging$/ }).click()
    await page.getByTestId('charge-confirm').getByRole('button', { name: /^Prepaid.*Start charging$/ }).click()
    const sheet = page.getByRole('dialog', { name: 'Confirm payment' })
    await sheet.getByRole('button', { name: 'Cancel' }).click()
    await expect(page.getByText('支付失败')).toBeVisible()
    await expect(sheet).toHaveCount(0)
    expect(await top(page)).toBe('pages/terminalDetail/terminalDetail')
  })

  test('an offline connector refuses the start with its toast and sends nothing', async ({ page, control }) => {
    await control.connector(PILE, GUN, { switchStatus: 1, workingStatus: 0 })
    await openTerminal(page)
    await expect(page.getByTestId('status-tile')).toContainText('Offline')
    const start = page.getByRole('button', { name: /Start Charging|initiate charging/ })
    await expect(start).toHaveClass(/faded/)
    const sent = countRequests(page)
    await start.click()
    await expect(page.getByText('该终端已离线，请选择其他充电枪进行充电')).toBeVisible()
    // the screen's own polls and the brand tree that start-up loads once the first screen is up are not the start
    const background = ['/getChargePillarStatus', '/listenChargeHistory', '/listenChargeStatus', '/CarBrand/list']
    expect(sent.filter((p) => !background.some((b) => p.endsWith(b)))).toEqual([])
  })
})
