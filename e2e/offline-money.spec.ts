// Money that could not be read is never shown as a figure: the screen says so and refuses
// with its reason; and the offline line goes once answers come again, whether the phone's
// network or only the server had gone.
import { test, expect, allowConsole, FAILED_LOAD_LINE, nav, open, screen, top } from './support'
import { signIn } from './signin'
import { inEnglish } from './lang'

const WITHDRAW = 'pages/walletWithdrawal/walletWithdrawal'
const DETAIL = 'pages/chargeDetail/chargeDetail'

test('offline, the withdrawal screen shows no amount, refuses with the reason, and reads it when the network is back', async ({ page, context, consoleErrors, control: _ }) => {
  await signIn(page, { url: '/pages/index/index' })
  // the screen's code is fetched while there is a network
  await open(page, `/${WITHDRAW}`)
  await expect(screen(page, WITHDRAW).getByTestId('withdrawable')).toHaveText('238.8')
  await nav(page, 'goBack')
  await expect.poll(() => top(page)).toBe('pages/index/index')

  await context.setOffline(true)
  await open(page, `/${WITHDRAW}`)
  const w = screen(page, WITHDRAW)
  await expect(w.getByTestId('offline-line')).toHaveText('离线 — 暂时无法获取可提现金额')
  await expect(w.getByTestId('withdrawable')).toHaveText('--')
  await w.getByTestId('withdraw-input').fill('5')
  await w.getByTestId('withdraw-confirm').click()
  await expect(page.getByText('离线时无法获取可提现金额，请恢复网络后重试')).toBeVisible()
  await expect(page.locator('.mini-popup').filter({ hasText: '余额提现' })).toBeHidden()
  await expect(w.getByTestId('withdraw-input')).toHaveValue('5')

  const asked = page.waitForRequest((r) => r.url().endsWith('/api/wx/refund/refundableAmount'))
  await context.setOffline(false)
  await asked
  await expect(w.getByTestId('withdrawable')).toHaveText('238.8')
  await expect(w.getByTestId('offline-line')).toHaveCount(0)
  // the browser's own lines for the loads it refused while offline
  allowConsole(consoleErrors, FAILED_LOAD_LINE)
})

test('in English the unknown amount reads as not known, with the offline line', async ({ page, context, consoleErrors, control: _ }) => {
  await signIn(page, { url: inEnglish('/pages/index/index') })
  await open(page, `/${WITHDRAW}`)
  await expect(screen(page, WITHDRAW).getByTestId('withdrawable')).toHaveText('$238.80')
  await nav(page, 'goBack')
  await context.setOffline(true)
  await open(page, `/${WITHDRAW}`)
  const w = screen(page, WITHDRAW)
  await expect(w.getByTestId('offline-line')).toHaveText('Offline — the amount you can withdraw is not known yet')
  await expect(w.getByText('You can withdraw: not known')).toBeVisible()
  await w.getByRole('button', { name: 'Withdraw all' }).click()
  await expect(page.getByText('The amount you can withdraw is not known while offline. Try again when you are back online.')).toBeVisible()
  await expect(w.getByTestId('withdraw-input')).toHaveValue('')
  await context.setOffline(false)
  allowConsole(consoleErrors, FAILED_LOAD_LINE)
})

test('the offline line goes when the server answers again, though the network never dropped', async ({ page, consoleErrors, control: _ }) => {
  await signIn(page, { url: inEnglish(`/${DETAIL}?id=1`) })
  const detail = screen(page, DETAIL)
  await expect(detail.locator('.detail__name')).toHaveText(/\S/)
  // every kept answer is written before the server goes
  await page.waitForLoadState('networkidle')

  // the server is gone; the browser still reads as online, so it never says "online" again
  await page.route('**/api/wx/**', (route) => route.abort('connectionrefused'))
  await page.reload()
  await expect(detail.getByTestId('offline-line')).toHaveText(/^Offline — as of \d\d:\d\d$/)
  await expect(detail.locator('.detail__name')).toHaveText(/\S/)
  expect(await page.evaluate(() => navigator.onLine)).toBe(true)

  // it is back: the connectors' own refresh is answered, and the screen asks for the rest again
  const asked = page.waitForResponse((r) => r.url().endsWith('/api/wx/station/stationDetail2') && r.ok(), { timeout: 15_000 })
  await page.unroute('**/api/wx/**')
  await asked
  await expect(detail.getByTestId('offline-line')).toHaveCount(0)
  await expect(detail.locator('.detail__name')).toHaveText(/\S/)
  allowConsole(consoleErrors, FAILED_LOAD_LINE)
})
