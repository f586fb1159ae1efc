import { test, expect, allowConsole, FAILED_LOAD_LINE, HTTP_500_LINE, open, screen, top } from './support'
import { signIn } from './signin'
import { chooseLicencePhoto, typePlate } from './vehicleInput'

const LIST = '/pages/car/car'
/** the VIN of the ready member's enrolled vehicle, BC7KX21 */
const TAKEN_VIN = 'LRW3E7FA1NC123457'

test.describe('a refused change says why', () => {
  test('an enrolment with a VIN another vehicle has enrolled shows the refusal and keeps the form', async ({ page, control: _ }) => {
    await signIn(page, { url: LIST })
    await page.getByTestId('car-card').filter({ hasText: 'BC4RT88' }).getByRole('button', { name: /Activate/ }).click()
    await expect(page.getByText('上传行驶证开通')).toBeVisible()
    await chooseLicencePhoto(page)
    await page.getByLabel('车辆VIN码').fill(TAKEN_VIN)
    await page.getByRole('link', { name: '《即插即充风险说明》' }).click()
    await expect(page.getByText('四、确认与同意')).toBeVisible()
    await page.getByRole('button', { name: 'Back' }).click()
    await page.getByRole('checkbox').click()

    const saved = page.waitForResponse((r) => r.url().endsWith('/api/wx/memberCar/save'))
    await page.getByRole('button', { name: '确认开通' }).click()
    expect((await (await saved).json()).code).not.toBe(0)
    await expect(page.getByText('该VIN码已开通即插即充')).toBeVisible()
    await expect(page.getByText('即插即充开通成功')).toBeHidden()
    expect(await top(page)).toBe('pages/carCharge/carCharge')
    await expect(page.getByLabel('车辆VIN码')).toHaveValue(TAKEN_VIN)
    await expect(page.getByTestId('licence-photo')).toBeVisible()
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  })
})

test.describe('money and identity on the app side', () => {
  test('a vehicle saved before enrolment is saved once, however the driver comes back to save', async ({ page, control: _ }) => {
    await signIn(page, { url: LIST })
    await expect(page.getByTestId('car-card')).toHaveCount(3)
    await page.getByRole('button', { name: 'Add vehicle' }).click()
    await typePlate(page, 'QW123456')
    await page.getByRole('button', { name: 'Save and turn on Charge' }).click()
    await expect.poll(() => top(page)).toBe('pages/carCharge/carCharge')
    await page.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => top(page)).toBe('pages/carAdd/carAdd')
    await page.getByRole('button', { name: 'Save', exact: true }).click()
    await expect.poll(() => top(page)).toBe('pages/car/car')
    await expect(page.getByTestId('car-card').filter({ hasText: 'QW123456' })).toHaveCount(1)
    await expect(page.getByTestId('car-card')).toHaveCount(4)
  })

  test('a withdrawal that rounds to no cent opens nothing', async ({ page, control: _ }) => {
    await signIn(page, { url: '/pages/walletWithdrawal/walletWithdrawal' })
    const w = screen(page, 'pages/walletWithdrawal/walletWithdrawal')
    await expect(w.getByTestId('withdrawable')).toHaveText('238.8')
    await w.getByTestId('withdraw-input').fill('0.004')
    const confirm = w.getByTestId('withdraw-confirm')
    await expect(confirm).toHaveClass(/faded/)
    await confirm.click()
    await expect(page.locator('.mini-popup').filter({ hasText: '余额提现' })).toBeHidden()
    await w.getByTestId('withdraw-input').fill('0.01')
    await expect(confirm).not.toHaveClass(/faded/)
  })

  test('a withdrawal whose answer was lost on the way, confirmed again, is made once', async ({ page, control: _, consoleErrors }) => {
    await signIn(page, { url: '/pages/walletWithdrawal/walletWithdrawal' })
    const w = screen(page, 'pages/walletWithdrawal/walletWithdrawal')
    await expect(w.getByTestId('withdrawable')).toHaveText('238.8')
    await w.getByTestId('withdraw-input').fill('19.99')
    await w.getByTestId('withdraw-confirm').click()
    const popup = page.locator('.mini-popup').filter({ hasText: '余额提现' })
    const keys: Array<string | undefined> = []
    // the first request reaches the sandbox, which makes the withdrawal; its answer never comes back
    await page.route('**/api/wx/refund/apply', async (route) => {
      keys.push(route.request().headers()['idempotency-key'])
      if (keys.length > 1) return route.continue()
      await route.fetch()
      await route.abort('connectionreset')
    })
    await popup.getByRole('button', { name: '确认提现' }).click()
    await expect(page.getByText('提现失败')).toBeVisible()
    await popup.getByRole('button', { name: '确认提现' }).click()
    await expect.poll(() => top(page)).toBe('pages/walletWithdrawalSuccess/walletWithdrawalSuccess')
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])

    await open(page, '/pages/wallet/wallet')
    // held: the seeded $18.00 and this one $19.99, not twice
    await expect(screen(page, 'pages/wallet/wallet').getByTestId('wallet-frozen')).toHaveText('$37.99')
    allowConsole(consoleErrors, FAILED_LOAD_LINE)
  })

  test('a terminal whose first detail load got HTTP 500 fills in on the next refresh', async ({ page, control, consoleErrors }) => {
    await control.fail('/api/wx/charge/deviceDetail', 1, '500')
    const code = `https://zorvant.example/a.htm?did=ZV0001-1&stationId=1`
    await signIn(page, { url: `/pages/terminalDetail/terminalDetail?q=${encodeURIComponent(code)}` })
    const t = screen(page, 'pages/terminalDetail/terminalDetail')
    await expect(page.getByText('请求失败: request:fail HTTP 500')).toBeVisible()
    await expect(t.getByText('Terminal number：100001')).toBeVisible({ timeout: 15_000 })
    await expect(t.getByText('Zorvant Yaletown Roundhouse')).toBeVisible()
    await expect(t.getByText(/Electricity \$\d+\.\d{4} \+ Service/)).not.toHaveText(/Electricity \$0\.0000/)
    allowConsole(consoleErrors, HTTP_500_LINE)
  })
})
