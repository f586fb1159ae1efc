// The station screens in English (home, station list, station detail, activity) and by keyboard alone.
import type { Locator, Page } from '@playwright/test'
import { test, expect, seedDevice, STORED, top } from './support'
import { signIn } from './signin'
import { chineseOnScreen, inEnglish } from './lang'

const HOME = '/pages/index/index'
const LIST = '/pages/chargeList/chargeList'
const detail = (id: number) => `/pages/chargeDetail/chargeDetail?id=${id}`

/** Presses Tab, and only Tab, until `target` has the focus. */
async function tabTo(page: Page, target: Locator, max = 60) {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached ${target}`)
}

test.describe('station screens in English', () => {
  test('home: the member, the shortcuts and the nearby stations in English, the level badge whole', async ({ page, control: _ }) => {
    await signIn(page, { url: inEnglish(HOME) })
    await expect(page.getByRole('heading', { level: 1, name: 'Charge' })).toBeVisible()
    await expect(page.getByRole('heading', { level: 2, name: 'Stations near you' })).toBeVisible()
    await expect(page.locator('.home__nearby .station').first()).toBeVisible()
    await expect(page.getByRole('button', { name: /Balance$/ })).toContainText('$')
    for (const name of ['My orders', 'Invoices', 'My vehicles', 'Help', 'Settings', 'Scan to charge', 'Call customer service'])
      await expect(page.getByRole('button', { name })).toBeVisible()
    // an English level name is not cut to two letters
    await expect(page.locator('.home__badge')).toHaveText('Gold')
    expect(await chineseOnScreen(page)).toEqual([])

    await page.getByRole('button', { name: 'Call customer service' }).click()
    await expect(page.getByRole('dialog', { name: 'Customer service' })).toContainText(/To reach customer service, call \S+\./)
    expect(await chineseOnScreen(page)).toEqual([])
  })

  test('home: a typed code that is no charging code is refused in English', async ({ page, control: _ }) => {
    await page.addInitScript(() => {
      if (navigator.mediaDevices) navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera', 'NotFoundError'))
    })
    await signIn(page, { url: inEnglish(HOME) })
    await page.getByRole('button', { name: 'Scan to charge' }).click()
    await page.getByLabel('Charging code').fill('https://go.zorvant.example/l.htm?did=ZV0001-01')
    await page.getByRole('button', { name: 'Use code' }).click()
    await expect(page.getByText('This is not a charging code.')).toBeVisible()
    expect(await chineseOnScreen(page)).toEqual([])
  })

  test('station list: chips, the filter sheet and the paging line in English', async ({ page, control: _ }) => {
    await seedDevice(page, { user: STORED.agreedUser, privacy: STORED.privacyAccepted })
    await page.goto(inEnglish(LIST))
    await expect(page.getByRole('heading', { level: 1, name: 'Charging stations' })).toBeVisible()
    await expect(page.locator('.station').first()).toBeVisible()
    await expect(page.getByText('You are not signed in.')).toBeVisible()
    // the cheaper of the two speeds' prices, and a distance with a space before its unit
    await expect(page.locator('.station__price').first()).toHaveText(/^From\s\$\d+\.\d{2,4}\/kWh$/)
    await expect(page.locator('.station__distance').first()).toHaveText(/^\d+(\.\d)? k?m$/)
    await expect(page.locator('.charge-list__more')).toHaveText(/^(Scroll down for more|That's all the stations\.)$/)
    expect(await chineseOnScreen(page)).toEqual([])

    const search = page.waitForRequest((r) => r.url().endsWith('/api/wx/station/find3'))
    await page.getByRole('button', { name: 'Fast charging' }).click()
    expect(new URLSearchParams((await search).postData() ?? '').get('pillarType')).toBe('2')
    await expect(page.getByRole('button', { name: 'Fast charging' })).toHaveAttribute('aria-pressed', 'true')

    await page.getByRole('button', { name: 'Filters' }).click()
    const sheet = page.getByRole('dialog', { name: 'Filters' })
    await expect(sheet.getByRole('radiogroup', { name: 'Opening hours' }).getByRole('radio', { name: 'Open now' })).toHaveAttribute('aria-checked', 'true')
    await sheet.getByRole('radiogroup', { name: 'Parking area' }).getByRole('radio', { name: 'Rain shelter' }).click()
    expect(await chineseOnScreen(page)).toEqual([])
    const filtered = page.waitForRequest((r) => r.url().endsWith('/api/wx/station/find3'))
    await sheet.getByRole('button', { name: 'Apply' }).click()
    expect(new URLSearchParams((await filtered).postData() ?? '').get('facilities')).toBe('1')
    await expect(page.getByRole('button', { name: 'Rain shelter' })).toHaveAttribute('aria-pressed', 'true')
  })

  test('station detail: prices, connectors, a refusal and the price sheet in English', async ({ page, control: _ }) => {
    await signIn(page, { url: inEnglish(detail(3)) })
    await expect(page.getByRole('heading', { level: 1, name: 'Station details' })).toBeVisible()
    await expect(page.getByText(/^Hours: \d\d:\d\d-\d\d:\d\d$/)).toBeVisible()
    await expect(page.getByRole('button', { name: /coupons? available$/ })).toBeVisible()
    await expect(page.getByText(/^\$\d+\.\d{2,4}\/kWh$/).first()).toBeVisible()
    expect(await chineseOnScreen(page)).toEqual([])

    await page.getByRole('tab', { name: /Fast charging/ }).click()
    await expect(page.getByText(/^No\. \d+$/).first()).toBeVisible()
    await expect(page.getByText(/^DC Fast \d+ · Connector \d+$/).first()).toBeVisible()
    await expect(page.getByText(/^DC · \d+ V · \d+ A · [\d.]+ kW$/).first()).toBeVisible()
    await page.locator('.detail__connector').filter({ hasText: 'Out of order' }).first().click()
    await expect(page.getByText('This connector is out of order. Please choose another one.')).toBeVisible()
    expect(await chineseOnScreen(page)).toEqual([])
    expect(await top(page)).toBe('pages/chargeDetail/chargeDetail')

    await page.getByRole('tab', { name: /Prices/ }).click()
    await page.getByRole('button', { name: 'All prices' }).click()
    const sheet = page.locator('.price-detail')
    await expect(sheet.locator('.price-detail__row').first()).toContainText(/Electricity \$\d+\.\d{2,4} \+ service \$\d+\.\d{2,4}/)
    expect(await chineseOnScreen(page)).toEqual([])
    await sheet.getByRole('button', { name: 'Done' }).click()
    await expect(sheet).toBeHidden()
  })

  test('a station without fast connectors says so in English', async ({ page, control: _ }) => {
    await signIn(page, { url: inEnglish(detail(5)) })
    await expect(page.getByText('Slow charging price')).toBeVisible()
    await page.getByRole('tab', { name: /Fast charging/ }).click()
    await expect(page.getByText('This station has no connectors of this kind.')).toBeVisible()
    expect(await chineseOnScreen(page)).toEqual([])
  })

  test('activity: its title in English', async ({ page, control: _ }) => {
    await signIn(page, { url: inEnglish('/pages/activity/activity?id=1') })
    await expect(page.getByRole('heading', { level: 1, name: 'New members: money off every charge' })).toBeVisible()
    expect(await chineseOnScreen(page)).toEqual([])
  })
})

test('by keyboard alone: home, a station, its fast connectors, a connector', async ({ page, control: _ }) => {
  await signIn(page, { url: HOME })
  const card = page.locator('.home__nearby .station__open').first()
  await expect(card).toBeVisible()
  await tabTo(page, card)
  await page.keyboard.press('Enter')
  await expect.poll(() => top(page)).toBe('pages/chargeDetail/chargeDetail')
  await expect(page.getByRole('heading', { level: 1, name: 'Station Detail' })).toBeFocused()

  const fast = page.getByRole('tab', { name: /Fast Charging/ })
  // the tab row is one Tab stop, its chosen tab; the arrow keys move along it
  await tabTo(page, page.getByRole('tab', { selected: true }))
  await page.keyboard.press('ArrowRight')
  await expect(fast).toBeFocused()
  await page.keyboard.press('Space')
  await expect(fast).toHaveAttribute('aria-selected', 'true')

  const idle = page.locator('.detail__connector').filter({ has: page.locator('.detail__badge', { hasText: /^\s*Idle\s*$/ }) }).first()
  await tabTo(page, idle)
  await page.keyboard.press('Enter')
  await expect.poll(() => top(page)).toBe('pages/terminalDetail/terminalDetail')
})

test('by keyboard alone: the station list filter sheet takes the focus and gives it back', async ({ page, control: _ }) => {
  await seedDevice(page, { user: STORED.agreedUser, privacy: STORED.privacyAccepted })
  await page.goto(LIST)
  const filter = page.getByRole('button', { name: 'Filter' })
  await tabTo(page, filter)
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: 'Filter' })
  await expect.poll(() => sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  const save = sheet.getByRole('checkbox', { name: 'Save preferences' })
  await tabTo(page, save)
  await page.keyboard.press('Space')
  await expect(save).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, sheet.getByRole('button', { name: 'Cancel' }))
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
  await expect(filter).toBeFocused()
})
