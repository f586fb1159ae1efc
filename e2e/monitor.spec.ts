import type { Page } from '@playwright/test'
import { test, expect, FAST_GUN as FAST, hostLog, openTerminal, payOnSheet, startFromBalance, top, type Control } from './support'
import { signIn } from './signin'

const SLOW = { pile: 'ZV0002', gun: '1' }

/** Starts a wallet charge on the gun and waits for the monitor. */
async function chargeFromWallet(page: Page, control: Pick<Control, 'connector'>, gun: { pile: string; gun: string }) {
  await control.connector(gun.pile, gun.gun, { switchStatus: 1 })
  await openTerminal(page, gun)
  await startFromBalance(page)
}

test.describe('charging monitor', () => {
  test('a fast charge shows its live figures; a stop that times out can be sent again', async ({ page, control }) => {
    await chargeFromWallet(page, control, FAST)
    await expect(page.getByText(/丨终端编号：\S+/)).toBeVisible()
    await expect(page.getByTestId('soc')).toHaveText(/^\d+$/)
    await expect(page.getByText('充电桩不支持显示充电进度')).toHaveCount(0)
    for (const caption of ['充电时长', '充电度数', '充电费用', '实时电压', '实时功率', '实时电流']) {
      await expect(page.getByText(caption, { exact: true })).toBeVisible()
    }
    await control.clock(600)
    await expect(page.getByTestId('energy')).toHaveText(/^\d+\.\d{3}度$/)
    await expect(page.getByTestId('energy')).not.toHaveText('0.000度', { timeout: 15_000 })
    await expect(page.getByTestId('cost')).toHaveText(/^\d+\.\d{2}元$/)
    await expect(page.getByTestId('voltage')).toHaveText(/^\d+\.\dV$/)
    await expect(page.getByTestId('power')).toHaveText(/^\d+\.\dkW$/)
    await expect(page.getByTestId('current')).toHaveText(/^\d+\.\dA$/)
    await expect(page.getByTestId('duration')).toHaveText(/^(\d+小时)?\d+分钟$/)
    await expect(page.getByTestId('pay-row')).toHaveText('电子钱包')
    await expect(page.getByText('支付方式')).toBeVisible()

    // first stop: the answer never comes within the request's time limit
    await control.fail('/api/wx/charge/userControlCharge', 1, 'timeout')
    const dialog = page.locator('.van-dialog')
    await page.getByRole('button', { name: '结束充电' }).click()
    await expect(dialog).toContainText('结束确认')
    await expect(dialog).toContainText('是否确认结束充电，结束后请将充电枪插回充电桩中。')
    await dialog.getByRole('button', { name: '结束充电' }).click()
    await expect(page.getByText('请求失败: request:fail timeout')).toBeVisible({ timeout: 10_000 })
    expect(await top(page)).toBe('pages/charging/charging')

    // the retry goes through; the ending screen's first bill answer is not JSON and is asked again
    await control.fail('/api/wx/member/getBill', 1, 'garbage')
    await page.getByRole('button', { name: '结束充电' }).click()
    await dialog.getByRole('button', { name: '结束充电' }).click()
    await expect.poll(() => top(page)).toBe('pages/chargeStart/chargeStart')
    await expect(page.getByText('End charging')).toBeVisible()
    await expect(page.getByText('Ending，Please waiting…')).toBeVisible()
    await expect(page.getByText('1、Please leave in time when charging is over to avoid additional pile fees')).toBeVisible()
    await expect(page.getByText('2、Please plug the charging cable back into the charging station')).toBeVisible()
    await expect.poll(() => top(page), { timeout: 30_000 }).toBe('pages/chargePayment/chargePayment')
  })

  test('a charge the backend stops for lack of balance tells the member once, then ends on the bill', async ({ page, control }) => {
    await chargeFromWallet(page, control, FAST)
    await control.stop(FAST.pile, FAST.gun, 4)
    const notice = page.locator('.van-dialog').filter({ hasText: '钱包余额不足，充电停止' })
    await expect(notice).toBeVisible({ timeout: 15_000 })
    // the ending screen takes over behind the notice and goes on to the bill
    await expect.poll(() => top(page), { timeout: 30_000 }).toBe('pages/chargePayment/chargePayment')
    const moves = (await hostLog(page)).filter((line) => line.startsWith('replace '))
    expect(moves.slice(-3)).toEqual(['replace pages/charging/charging', 'replace pages/chargeStart/chargeStart', 'replace pages/chargePayment/chargePayment'])
    await expect(notice).toHaveCount(1)
    await notice.getByRole('button', { name: '知道了' }).click()
    await expect(notice).toBeHidden()
  })

  test("a sped-up charge keeps its minutes, kWh and kW together, and its bill ends at the wall clock's time", async ({ page, control }) => {
    await chargeFromWallet(page, control, FAST)
    // each real second is 30 seconds of charging
    await expect(page.getByTestId('duration')).toHaveText(/^(\d+小时)?([4-9]|\d{2})分钟$/, { timeout: 30_000 })
    // the three figures read at once, from one poll's answer
    const { minutes, kwh, kw } = await page.evaluate(() => {
      const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? ''
      const d = /^(?:(\d+)小时)?(\d+)分钟$/.exec(text('duration'))!
      return { minutes: Number(d[1] ?? 0) * 60 + Number(d[2]), kwh: parseFloat(text('energy')), kw: parseFloat(text('power')) }
    })
    expect(kwh).toBeGreaterThanOrEqual(((kw * minutes) / 60) * 0.9)
    expect(kwh).toBeLessThanOrEqual(((kw * (minutes + 1)) / 60) * 1.1)

    await page.getByRole('button', { name: '结束充电' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '结束充电' }).click()
    await expect.poll(() => top(page), { timeout: 30_000 }).toBe('pages/chargePayment/chargePayment')
    const clock = async (which: string) => {
      const [h, m] = (await page.locator(`.odi__time${which} .odi__clock`).first().textContent())!.split(':').map(Number)
      return h! * 60 + m!
    }
    // the wall clock's minute in Vancouver, by the zone rules the sandbox has (a browser's may be newer)
    const [hh, mm] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Vancouver', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .format(new Date())
      .split(':')
      .map(Number)
    const wall = hh! * 60 + mm!
    const end = await clock('--end')
    const start = await clock(':not(.odi__time--end)')
    // the end is the wall's minute (or the one before); the start lies the charge's minutes back
    expect((wall - end + 1440) % 1440).toBeLessThanOrEqual(1)
    expect((end - start + 1440) % 1440).toBeGreaterThanOrEqual(minutes)
  })

  test('a slow charge shows no percentage', async ({ page, control }) => {
    await chargeFromWallet(page, control, SLOW)
    await expect(page.getByText('充电桩不支持显示充电进度')).toBeVisible()
    await expect(page.locator('.ch__soc')).toHaveText('充电中')
    await expect(page.getByTestId('soc')).toHaveCount(0)
  })
})

test.describe('charge start progress', () => {
  test('a prepayment whose sheet could not open can be tried again, and the charge starts', async ({ page, control }) => {
    await control.connector(FAST.pile, FAST.gun, { switchStatus: 1 })
    await openTerminal(page, FAST)
    const prepay = async () => {
      await page.getByTestId('way-prepay').getByText('50', { exact: true }).click()
      await page.getByRole('button', { name: 'Prepay $50.00 Start Charging' }).click()
      await page.getByTestId('charge-confirm').getByRole('button', { name: 'Prepaid50.00Start charging' }).click()
    }
    await control.fail('/platform/pay/order', 1, 'garbage')
    await prepay()
    await expect(page.getByText('支付失败')).toBeVisible()
    await expect(page.getByRole('dialog', { name: 'Confirm payment' })).toHaveCount(0)
    expect(await top(page)).toBe('pages/terminalDetail/terminalDetail')

    await prepay()
    await payOnSheet(page, '$50.00')
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect.poll(() => top(page)).toBe('pages/chargeStart/chargeStart')
    await expect(page.getByText('Start charging', { exact: true })).toBeVisible()
    await expect(page.getByText('Starting，Please waiting…')).toBeVisible()
    await expect(page.getByText('1、Do not pull out the gun while charging')).toBeVisible()
    await expect(page.getByText(/丨Terminal number：\S+/)).toBeVisible()
    await expect(page.getByTestId('countdown')).toHaveText(/^\d+$/)
    await expect.poll(() => top(page), { timeout: 30_000 }).toBe('pages/charging/charging')
    await expect(page.getByTestId('pay-row')).toHaveText('已预支付50.00元', { timeout: 15_000 })
  })

  for (const { query, text } of [
    { query: 'start', text: '充电启动超时，请去订单列表查看充电详情' },
    { query: 'done', text: '订单获取超时，请去订单列表查看订单详情' },
  ]) {
    test(`with no outcome in 59 s (?${query}) it says so and leads to the order list`, async ({ page, control }) => {
      void control
      await page.clock.install()
      await signIn(page, { url: `/pages/chargeStart/chargeStart?${query}` })
      const countdown = page.getByTestId('countdown')
      await expect(countdown).toHaveText('59')
      await page.clock.runFor(58_000)
      await expect(countdown).toHaveText('1')
      await expect(page.locator('.van-dialog')).toHaveCount(0)
      await page.clock.runFor(1_000)
      await expect(countdown).toHaveText('0')
      const dialog = page.locator('.van-dialog').filter({ hasText: text })
      await expect(dialog).toBeVisible()
      await expect(dialog.getByRole('button')).toHaveCount(1)
      await dialog.getByRole('button').click()
      await expect.poll(() => top(page)).toBe('pages/orderList/orderList')
    })
  }
})
