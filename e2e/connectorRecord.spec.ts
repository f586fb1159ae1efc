import type { Page } from '@playwright/test'
import { AxeBuilder } from '@axe-core/playwright'
import { test, expect, FAST_GUN, openTerminal, pileCode, screen, terminalUrl, top } from './support'
import { signIn } from './signin'
import { chineseOnScreen, inEnglish } from './lang'

// What the network tells a driver who is not at the pile, and what a driver tells the network:
// the notice of a plug-and-charge start with its "Not me", each connector's record of good
// charges, and a problem reported from the terminal screen.

const VIN = 'LRW3E7FA1NC123457'
const HOME = 'pages/index/index'
const TERMINAL = 'pages/terminalDetail/terminalDetail'
const detail = (id: number) => `/pages/chargeDetail/chargeDetail?id=${id}`

/** Plugs the gun in as the enrolled vehicle from the console, as a person at the desk would. */
async function plugAsVehicle(desk: Page, gun = FAST_GUN) {
  await desk.goto('/sandbox/console')
  const field = desk.getByLabel(`VIN of ${gun.pile}-${gun.gun}`)
  await field.fill(VIN)
  await desk.locator('tr', { has: field }).getByRole('button', { name: 'Plug as vehicle with VIN' }).click()
  await expect(desk.getByRole('status')).toContainText('plug-and-charge started for member 1')
}

test.describe('the notice of a plug-and-charge start', () => {
  test('home shows it; a tap opens the charge, and "Not me" stops it and turns plug and charge off', async ({ page, desk, control: _ }) => {
    await signIn(page)
    await plugAsVehicle(desk)
    const home = screen(page, HOME)
    const banner = home.getByTestId('plug-start-banner')
    await expect(banner).toContainText('即插即充已开始充电', { timeout: 20_000 })
    await expect(banner).toContainText('BC7KX21正在Zorvant Yaletown Roundhouse充电')

    await banner.getByRole('button', { name: /BC7KX21/ }).click()
    await expect.poll(() => top(page)).toBe('pages/charging/charging')
    await page.goBack()
    await expect.poll(() => top(page)).toBe(HOME)

    await banner.getByRole('button', { name: '不是我' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('不是您本人？')
    await expect(dialog).toContainText('将停止BC7KX21的这次充电')
    await dialog.getByRole('button', { name: '停止充电' }).click()
    await expect(page.getByText('已停止充电，并已关闭该车辆的即插即充')).toBeVisible()
    await expect(banner).toHaveCount(0)
    // the charging pill goes with the charge
    await expect(home.getByRole('button', { name: 'Scan To Charge' })).toBeVisible({ timeout: 20_000 })

    await desk.goto('/sandbox/console#reports')
    const notMe = desk.locator('tr.dispute')
    await expect(notMe).toContainText('BC7KX21')
    await expect(notMe).toContainText(`VIN ${VIN}`)
    // the vehicle is no longer enrolled: plugged in again, it starts nothing
    await plugAgainRefused(desk)
  })

  test('in English, "It\'s me" puts the notice away', async ({ page, desk, control: _ }) => {
    await signIn(page, { url: inEnglish('/pages/index/index') })
    await plugAsVehicle(desk)
    const banner = screen(page, HOME).getByTestId('plug-start-banner')
    await expect(banner).toContainText('Plug and charge started', { timeout: 20_000 })
    await expect(banner).toContainText('BC7KX21 is charging at Zorvant Yaletown Roundhouse')
    expect(await chineseOnScreen(page)).toEqual([])
    await banner.getByRole('button', { name: "It's me" }).click()
    await expect(banner).toHaveCount(0)
    // the answer is the network's: a reload does not bring the notice back
    await page.reload()
    await expect(screen(page, HOME).getByRole('button', { name: 'Charging' })).toBeVisible({ timeout: 20_000 })
    await expect(screen(page, HOME).getByTestId('plug-start-banner')).toHaveCount(0)
  })
})

/** The disputed vehicle's VIN, plugged in at another gun, starts nothing. */
async function plugAgainRefused(desk: Page) {
  await desk.goto('/sandbox/console')
  const field = desk.getByLabel('VIN of ZV0001-2')
  await field.fill(VIN)
  await desk.locator('tr', { has: field }).getByRole('button', { name: 'Plug as vehicle with VIN' }).click()
  await expect(desk.getByRole('status')).toContainText('is not enrolled for plug and charge')
}

test.describe("each connector's record of good charges", () => {
  test('station detail shows it per connector, and the list marks a troubled station', async ({ page, control: _ }) => {
    await signIn(page, { url: detail(1) })
    await page.getByRole('tab', { name: /Fast Charging/ }).click()
    const gun = page.locator('.detail__connector').filter({ hasText: 'Terminal number：100001' })
    // the seed's last good charge was 25 minutes before the network was laid; the clock runs fast here
    await expect(gun.getByTestId('connector-record')).toHaveText(/^上次成功充电：\d+(分钟|小时)前$/)

    await page.goto(detail(6))
    await page.getByRole('tab', { name: /Fast Charging/ }).click()
    const troubled = page.locator('.detail__connector').filter({ hasText: '最近5次启动有2次失败' })
    await expect(troubled).toHaveCount(1)
    await expect(troubled).toContainText(/有用户报告：无法启动/)

    await page.goto('/pages/chargeList/chargeList')
    const gastown = page.locator('.station').filter({ hasText: 'Zorvant Gastown Steamworks' })
    await expect(gastown.getByTestId('station-troubled')).toHaveText('部分充电枪近期多次启动失败')
    await expect(page.locator('.station').filter({ hasText: 'Zorvant Yaletown Roundhouse' }).getByTestId('station-troubled')).toHaveCount(0)
  })

  test('in English', async ({ page, control: _ }) => {
    await signIn(page, { url: inEnglish(detail(6)) })
    await page.getByRole('tab', { name: /Fast charging/ }).click()
    const troubled = page.locator('.detail__connector').filter({ hasText: '2 of the last 5 starts failed' })
    await expect(troubled).toContainText(/Last successful charge \d+ (min|h) ago/)
    await expect(troubled).toContainText(/Reported (\d+ min|\d+ h) ago: It won't start/)
    expect(await chineseOnScreen(page)).toEqual([])
  })
})

test.describe('a problem reported from the terminal screen', () => {
  test('goes to the network, shows in the record, and the operator marks the connector faulty', async ({ page, desk, control: _ }) => {
    await openTerminal(page)
    const terminal = screen(page, TERMINAL)
    await expect(terminal.getByTestId('connector-record')).toContainText(/上次成功充电：/)
    await terminal.getByRole('button', { name: '报告问题' }).click()
    const sheet = page.getByRole('dialog', { name: '报告问题' })
    await expect(sheet).toBeVisible()
    // Send without a choice says what is missing
    await sheet.getByRole('button', { name: '发送' }).click()
    await expect(sheet.getByRole('alert')).toHaveText('请选择问题类型')
    // the kinds are one radio group: the arrow keys move through them
    await sheet.getByRole('radio', { name: '无法启动' }).check()
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    await expect(sheet.getByRole('radio', { name: '车位被占用' })).toBeChecked()
    await sheet.getByLabel('补充说明').fill('A van is parked across the bay')
    await sheet.getByRole('button', { name: '发送' }).click()
    await expect(page.getByText('已收到您的报告，感谢反馈')).toBeVisible()
    await expect(sheet).toBeHidden()
    await expect(terminal.getByTestId('connector-record')).toContainText(/(刚刚|\d+分钟前)有用户报告：车位被占用/, { timeout: 10_000 })

    await desk.goto('/sandbox/console#reports')
    const report = desk.locator('tr.report').filter({ hasText: 'A van is parked across the bay' })
    await expect(report).toContainText('Bay blocked')
    await expect(report).toContainText('ZV0001-1')
    await report.getByRole('button', { name: 'Fault' }).click()
    await expect(desk.locator('tr#ZV0001-1 .state')).toContainText('Fault')
    await expect(terminal.getByTestId('status-tile')).toContainText('failure', { timeout: 10_000 })
  })

  test('in English, by keyboard, and Escape closes the sheet', async ({ page, control: _ }) => {
    await signIn(page, { url: inEnglish(terminalUrl(pileCode(FAST_GUN.pile, FAST_GUN.gun))) })
    const terminal = screen(page, TERMINAL)
    const open = terminal.getByRole('button', { name: 'Report a problem' })
    await open.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: 'Report a problem' })
    await expect(sheet).toBeVisible()
    await expect(sheet.getByRole('radio', { name: 'The bay is blocked' })).toBeVisible()
    expect(await chineseOnScreen(page)).toEqual([])
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect(open).toBeFocused()
  })
})

/** What axe finds serious or worse on the page, once nothing is fading in. */
async function blocking(page: Page, skip: string[]) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  const result = await new AxeBuilder({ page }).disableRules(skip).analyze()
  return result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => ({ id: v.id, where: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) }))
}

for (const [mode, contrast, skip] of [
  ['default mode, theme colours aside', 'no-preference', ['color-contrast']],
  ['high-contrast mode', 'more', []],
] as const) {
  test.describe(`axe, ${mode}`, () => {
    test.use({ contrast })

    test('the notice on home, the records on station detail and the report sheet', async ({ page, desk, control: _ }) => {
      const check = async (where: string) => expect.soft(await blocking(page, [...skip]), where).toEqual([])
      await signIn(page)
      await plugAsVehicle(desk, { pile: 'ZV0013', gun: '2' })
      await expect(screen(page, HOME).getByTestId('plug-start-banner')).toBeVisible({ timeout: 20_000 })
      await check('home with the notice')

      await page.goto(detail(6))
      await page.getByRole('tab', { name: /Fast Charging/ }).click()
      await expect(page.getByText('最近5次启动有2次失败')).toBeVisible()
      await check('station detail with the records')

      await page.goto(terminalUrl(pileCode('ZV0014', '1')))
      await screen(page, TERMINAL).getByRole('button', { name: '报告问题' }).click()
      const sheet = page.getByRole('dialog', { name: '报告问题' })
      await sheet.getByRole('button', { name: '发送' }).click()
      await expect(sheet.getByRole('alert')).toBeVisible()
      await check('report sheet with its refusal')
    })
  })
}
