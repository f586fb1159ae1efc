import { test, expect, FAST_GUN, networkTime, openTerminal, screen, startFromBalance, top } from './support'

// A phone whose zone is not the network's: in winter Tokyo is 17 hours ahead of Vancouver,
// so the phone's own clock reads another hour and another day.
test.use({ timezoneId: 'Asia/Tokyo' })

const PAYMENT = 'pages/chargePayment/chargePayment'

const minutesOf = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number)
  return h! * 60 + m!
}

test("a phone in another zone shows the network's price in force, and the bill charges it and is dated by the network", async ({ page, control, request }) => {
  // the network at 09:00, two hours from either end of the fast gun's 07:00-11:00 period
  const before = await networkTime(request)
  const seconds = minutesOf(before.slice(11, 16)) * 60 + Number(before.slice(17))
  await control.clock((9 * 3600 - seconds + 86_400) % 86_400)
  expect((await networkTime(request)).slice(11, 16)).toBe('09:00')

  await control.connector(FAST_GUN.pile, FAST_GUN.gun, { switchStatus: 1 })
  await openTerminal(page)
  // the phone's own clock is far from the period: only the network's clock shows it
  expect(await page.evaluate(() => new Date().getHours())).not.toBe(9)
  const price = page.locator('.td__price')
  await expect(price.locator('.td__period')).toContainText('07:00-11:00')
  await expect(price.locator('.td__unit')).toHaveText('$0.5100/kWh')
  await expect(page.getByText('Electricity $0.3600 + Service $0.1500')).toBeVisible()

  await startFromBalance(page)
  await page.getByRole('button', { name: '结束充电' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '结束充电' }).click()
  await expect.poll(() => top(page), { timeout: 30_000 }).toBe(PAYMENT)
  const now = await networkTime(request)

  const bill = screen(page, PAYMENT)
  // dated by the network's clock: its day, and its minute (or the one before) at the end
  const end = bill.locator('.odi__time--end')
  await expect(end.locator('.odi__date')).toHaveText(`${Number(now.slice(5, 7))}月${Number(now.slice(8, 10))}日`)
  const endMinute = minutesOf((await end.locator('.odi__clock').textContent())!)
  expect(minutesOf(now.slice(11, 16)) - endMinute).toBeGreaterThanOrEqual(0)
  expect(minutesOf(now.slice(11, 16)) - endMinute).toBeLessThanOrEqual(1)

  // one line, the period the terminal showed, at the price it showed
  await bill.getByRole('button', { name: 'Cost details' }).click()
  await expect(bill.locator('.odi__phase-time')).toHaveText(['07:00-11:00'])
  const line = (await bill.locator('.odi__phase').textContent())!
  const kwh = Number(/Charged ([\d.]+) kWh/.exec(line)![1])
  const elec = Number(/Electricity cost：\$([\d.]+)/.exec(line)![1])
  const serv = Number(/Service fee：\$([\d.]+)/.exec(line)![1])
  expect(kwh).toBeGreaterThan(1)
  expect(elec / kwh).toBeCloseTo(0.36, 2)
  expect(serv / kwh).toBeCloseTo(0.15, 2)
})
