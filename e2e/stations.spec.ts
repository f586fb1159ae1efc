/*
 * Drives the station list and station detail screens in a browser and checks both what they show
 * and what they send. In most list checks a wait for the search request is set up first, then a
 * tap or scroll sets it off, and the captured form body is compared field by field. List tests
 * start as a guest with seeded storage, while detail tests go through signIn. The control fixture
 * resets the sandbox network and then changes a connector or spoils one answer, so tests using it
 * change state on the server and not only in the page.
 */
import { test, expect, scrollBox, seedDevice, STORED, top } from './support'
import { signIn } from './signin'
import type { Locator, Page, Request } from '@playwright/test'

const LIST = '/pages/chargeList/chargeList'
/**
 * Compared with the end of each request's URL, and also handed to control.fail as the path to
 * spoil, so it has to remain a full path from the root.
 */
const FIND = '/api/wx/station/find3'

/**
 * Parses the post data as a URL-encoded form. A request without a body gives an empty set, so
 * get() returns null and has() returns false instead of throwing.
 */
function fields(req: Request): URLSearchParams {
  return new URLSearchParams(req.postData() ?? '')
}

/**
 * Returns the pending promise, because waitForRequest only sees requests sent after it is called.
 * Call it before the tap, scroll or navigation that searches and await it afterwards; the other
 * way round, a quick request is missed and the wait times out.
 */
function nextSearch(page: Page) {
  return page.waitForRequest((r) => r.url().endsWith(FIND) && r.method() === 'POST')
}

/** A guest who has accepted the agreement and the privacy notice, so no consent screen comes first. */
const asConsentingGuest = (page: Page) => seedDevice(page, { user: STORED.agreedUser, privacy: STORED.privacyAccepted })

/** Swipes up to the end of the list in two steps, as a finger would, so the screen first reports leaving the end. */
async function swipeToEnd(box: Locator) {
  // Stops 300 px short of the end. If the box already rests at its end, going straight to 'end'
  // would move nothing and fire no scroll event; backing off first makes the second step a real
  // movement.
  await scrollBox(box, -300)
  await scrollBox(box, 'end')
}

/**
 * Seeds storage before the list loads, since seedDevice navigates to a blank page and clears
 * localStorage. Returns the first search request, already sent, so a later nextSearch cannot pick
 * it up by mistake.
 */
async function openList(page: Page) {
  await asConsentingGuest(page)
  const first = nextSearch(page)
  await page.goto(LIST)
  const req = await first
  await expect(page.getByText('Charging Station List')).toBeVisible()
  return req
}

test('station list: a chip and the filter sheet narrow the search, and saved preferences come back', async ({ page }) => {
  const first = fields(await openList(page))
  expect(first.get('openStatus')).toBe('1')
  expect(first.get('pageSize')).toBe('10')
  await expect(page.getByText('You are not logged in. Please log in first.')).toBeVisible()
  await expect(page.locator('.station').first()).toBeVisible()

  // The same variable is armed again before each action that searches, so every await belongs to
  // the tap just above it.
  let search = nextSearch(page)
  await page.getByRole('button', { name: 'Fast Charging' }).click()
  expect(fields(await search).get('pillarType')).toBe('2')
  await expect(page.getByRole('button', { name: 'Fast Charging' })).toHaveAttribute('aria-pressed', 'true')

  await page.getByRole('button', { name: 'Filter' }).click()
  await expect(page.getByText('Business Hours')).toBeVisible()
  await page.getByRole('radio', { name: '24 Hours' }).click()
  await page.getByRole('radiogroup', { name: 'Parking Lot' }).getByRole('radio', { name: 'Rain Shelter' }).click()
  await page.getByRole('checkbox', { name: 'Save preferences' }).click()
  // Armed only after the choices in the sheet are made, so the request examined is one sent from
  // Confirm onwards.
  search = nextSearch(page)
  await page.getByRole('button', { name: 'Confirm' }).click()
  const sent = fields(await search)
  // 24 Hours is expected to go out as openStatus 2 with openAllDay 1, where the untouched list
  // sent openStatus 1.
  expect(sent.get('openStatus')).toBe('2')
  expect(sent.get('openAllDay')).toBe('1')
  expect(sent.get('facilities')).toBe('1')
  // The chip tapped before the sheet was opened must still count: confirming the sheet adds to the
  // chips' choice and does not replace it.
  expect(sent.get('pillarType')).toBe('2')
  await expect(page.getByRole('button', { name: 'Rain Shelter' })).toHaveAttribute('aria-pressed', 'true')
  // How many stations match depends on the data, so any footer, or the empty notice, will do. The
  // combined locator must match a single element, so a footer and the notice may not appear
  // together.
  await expect(page.getByText(/Pull to Load More|All data has been loaded\.|You have reached the end\./).or(page.getByText('No Data'))).toBeVisible()

  // a reload restores the chips and sends the saved fields
  const again = nextSearch(page)
  // A reload keeps localStorage, whereas going through openList again would wipe the saved
  // preferences.
  await page.reload()
  const restored = fields(await again)
  expect(restored.get('openAllDay')).toBe('1')
  expect(restored.get('facilities')).toBe('1')
  await expect(page.getByRole('button', { name: 'Fast Charging' })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('button', { name: 'Rain Shelter' })).toHaveAttribute('aria-pressed', 'true')
})

test('station list: scrolling to the end loads every page', async ({ page }) => {
  await asConsentingGuest(page)
  // Set up before the navigation, because the total in the first answer is what the rest of the
  // test measures against.
  const firstAnswer = page.waitForResponse((r) => r.url().endsWith(FIND))
  await page.goto(LIST)
  const { totalRecords } = await (await firstAnswer).json()
  const more = page.locator('.charge-list__more')
  await expect(more).toBeVisible()
  // Six swipes at ten stations a page reach at most 70 stations. With 25 records the count goes
  // 10, 20, 25 and the loop ends after two swipes. The limit keeps a list that never fills from
  // looping forever; the count check below then fails.
  for (let i = 0; i < 6 && (await page.locator('.station').count()) < totalRecords; i++) {
    const shown = await page.locator('.station').count()
    await swipeToEnd(page.locator('.zv-page').last())
    // count() does not wait, so the growth is polled for; without this the next round would read
    // the old number and swipe while the page was still loading.
    await expect.poll(() => page.locator('.station').count()).toBeGreaterThan(shown)
  }
  await expect(page.locator('.station')).toHaveCount(totalRecords)
  // With 20 records, for example, the second page is full, so the footer still offers more and
  // only a further, empty answer settles it.
  if ((await more.textContent()) === 'Pull to Load More') {
    // a last page of exactly 10 asks once more and learns it was the end
    await swipeToEnd(page.locator('.zv-page').last())
  }
  // The wording depends on the total: 7 records give the first text, 10 or more the second.
  await expect(more).toHaveText(totalRecords < 10 ? 'All data has been loaded.' : 'You have reached the end.')
})

/** The list with business hours unlimited: every station, whatever the hour in the network. */
async function openWholeList(page: Page) {
  await openList(page)
  await page.getByRole('button', { name: 'Filter' }).click()
  // Picked within its named group, so an option of the same name in another group cannot be hit.
  await page.getByRole('radiogroup', { name: 'Business Hours' }).getByRole('radio', { name: 'UnLimited' }).click()
  const search = nextSearch(page)
  await page.getByRole('button', { name: 'Confirm' }).click()
  // No limit is expressed by leaving the field out, not by sending a special value.
  expect(fields(await search).has('openStatus')).toBe(false)
}

// Stations open now are fewer at night: three pages need every station.
test('station list: a fling that lands on the end of the grown list asks for the next page too', async ({ page }) => {
  await openWholeList(page)
  await expect(page.locator('.station')).toHaveCount(10)
  const box = page.locator('.zv-page').last()
  let search = nextSearch(page)
  // A single raw jump on purpose, unlike swipeToEnd, which first backs away from the end. scrollTo
  // clamps the target to the furthest possible position.
  await box.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  expect(fields(await search).get('pageIndex')).toBe('2')
  // The list has to have grown before the second jump; until then scrollHeight is still the old
  // end and the jump would move nothing.
  await expect.poll(() => page.locator('.station').count()).toBeGreaterThan(10)
  // straight from the old end to the new one, with no scroll in between
  search = nextSearch(page)
  await box.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  expect(fields(await search).get('pageIndex')).toBe('3')
})

test('station detail: tabs, connectors and the price sheet', async ({ page, control }) => {
  // the map opens in a new tab; keep the address instead of leaving for the web
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on every load, so it must be registered
    // before signIn navigates. The array starts empty again with each load.
    const w = window as unknown as { __opened: string[] }
    w.__opened = []
    window.open = ((url: string) => (w.__opened.push(String(url)), null)) as typeof window.open
  })
  const detailAnswer = page.waitForResponse((r) => r.url().endsWith('/api/wx/station/stationDetail2'))
  await signIn(page, { url: LIST })
  // Takes a card without a closed mark, since closed cards do not open the detail screen.
  const card = page.locator('.station:not(:has(.station__closed))').first()
  await expect(card).toBeVisible()
  const name = (await card.locator('.station__name').textContent())?.trim() ?? ''
  await card.click()
  await expect(page.getByText('Station Detail')).toBeVisible()
  expect(await top(page)).toBe('pages/chargeDetail/chargeDetail')
  await expect(page.locator('.detail__name')).toHaveText(name)
  await expect(page.getByText('Price Info')).toBeVisible()

  // the map goes to the station's own position
  const { record } = await (await detailAnswer).json()
  await page.locator('.detail__address').click()
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
  // toFixed(6) pads as well as rounds: 49.2827 becomes 49.282700. Comparing with a one-item array
  // also proves that the map was opened exactly once.
  expect(opened).toEqual([expect.stringContaining(`mlat=${record.latitude.toFixed(6)}&mlon=${record.longitude.toFixed(6)}`)])
  await expect(page.getByText(/Available Coupons$/)).toBeVisible()

  // connectors of whichever speed the station has
  const fast = page.getByRole('tab', { name: /Fast Charging/ })
  // Waits for the counts to arrive, because the class on the next line is read once, without
  // retrying.
  await expect(fast).toContainText(/Idle\d+\/\d+/)
  const fastEmpty = await fast.evaluate((el) => el.classList.contains('detail__tab--empty'))
  await page.getByRole('tab', { name: fastEmpty ? /Slow Charging/ : /Fast Charging/ }).click()
  await expect(page.getByText(/Terminal number：\d+/).first()).toBeVisible()
  await expect(page.getByText(fastEmpty ? /^AC丨/ : /^DC丨/).first()).toBeVisible()

  // a fast gun that starts charging gets its ring, drawn at the screen's pixel ratio
  if (!fastEmpty) {
    // Only answers arriving from now on count, so this relies on the screen asking for its
    // connectors again by itself.
    const answer = await page.waitForResponse((r) => r.url().endsWith('/api/wx/station/findChargeConnectors'))
    const gun = ((await answer.json()).records as { id: number; productType: number; deviceNumber: string; label: string }[]).find(
      (c) => c.productType === 2,
    )!
    // Changes the gun on the server only. The page is not reloaded, so the new state has to come
    // in with a later connector request, which is why the ring gets 9 seconds to appear.
    await control.connector(gun.deviceNumber, gun.label, { switchStatus: 2, workingStatus: 2 })
    const ring = page.locator(`canvas[data-canvas-id="chargeProcess${gun.id}"]`)
    await expect(ring).toBeVisible({ timeout: 9000 })
    await expect.poll(() => ring.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([110, 110])
    const painted = await ring.evaluate((c: HTMLCanvasElement) => {
      const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      let n = 0
      // Image data holds four bytes per pixel, with alpha at index 3, 7, 11 and so on. This counts
      // the pixels that are not fully transparent: none on a blank canvas, at most 12,100 on one
      // of 110 by 110.
      for (let i = 3; i < px.length; i += 4) if (px[i] > 0) n++
      return n
    })
    expect(painted).toBeGreaterThan(100)
  }

  await page.getByRole('tab', { name: /Price Info/ }).click()
  // Exact matching matters, as getByText otherwise accepts any text that contains these words.
  await page.getByText('Price Detail', { exact: true }).click()
  const sheet = page.locator('.price-detail')
  await expect(sheet.locator('.price-detail__title')).toHaveText(/Price Detail|Price Details$/)
  await expect(sheet.locator('.price-detail__row').first()).toContainText(/\$\d+\.\d{4}\/kWh/)
  await sheet.getByRole('button', { name: 'Confirm' }).click()
  await expect(sheet).toBeHidden()
  await expect(page.locator('.detail__unit')).toHaveText(/^\$\d+(\.\d{4})?\/kWh$/)
})

test('station list: closed stations show why and stay shut; a lost answer keeps the list', async ({ page, control }) => {
  await openWholeList(page)

  // the seed has a station out of business in each way; scroll until they are all listed
  const box = page.locator('.zv-page').last()
  // The footer decides when to stop, as it changes once the last page is in; five rounds is the
  // upper limit.
  for (let i = 0; i < 5 && (await page.locator('.charge-list__more').textContent()) === 'Pull to Load More'; i++) {
    const shown = await page.locator('.station').count()
    await swipeToEnd(box)
    await expect.poll(() => page.locator('.station').count()).toBeGreaterThan(shown)
  }
  // Each pair is the text that finds the box, then the reason expected inside it. They differ only
  // for maintenance, which reads "Temporarily unavailable".
  for (const [first, second] of [
    ['Suspended', 'Suspended'],
    ['Under construction', 'Under construction'],
    ['Under maintenance', 'Temporarily unavailable'],
    ['Unknown', 'Unknown'],
  ]) {
    const box = page.locator('.station__closed-box').filter({ has: page.getByText(first, { exact: true }) }).first()
    await expect(box.locator('.station__closed-text')).toHaveText(second)
  }
  const outsideHours = page.locator('.station__closed-box').filter({ hasText: 'Temporarily closed' }).first()
  // The hours and the label are separate pieces that textContent joins without a space, as in
  // "08:00-22:00Resumption of business".
  await expect(outsideHours.locator('.station__closed-text')).toHaveText(/^\d\d:\d\d-\d\d:\d\dResumption of business$/)

  // a tap on a closed card opens nothing; an opened screen would be on the stack within a
  // moment (its code is at hand), so that moment is all the proof waits for
  await outsideHours.tap()
  await page.waitForTimeout(300)
  expect(await top(page)).toBe('pages/chargeList/chargeList')

  // an answer that is not JSON: the list keeps its stations and says the search failed
  const shown = await page.locator('.station').count()
  // Spoils just one search, so it must be set before the chip is tapped. The consoleErrors fixture
  // runs here too, so the app has to handle the bad answer without logging an error.
  await control.fail(FIND, 1, 'garbage')
  const search = nextSearch(page)
  await page.getByRole('button', { name: 'Idle' }).click()
  await search
  await expect(page.getByText('Request Charging Station list Failed')).toBeVisible()
  // Checked after the failure message, because before the answer came the count would match
  // whatever the app did with it.
  await expect(page.locator('.station')).toHaveCount(shown)
})

// The control fixture is never called, but naming it here is what makes it run and reset the
// sandbox; removing the parameter would leave the data of an earlier test in place.
test('station detail: coupons, the service phone, and an idle gun opens the terminal', async ({ page, control: _seed }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __dialled: string[] }
    w.__dialled = []
    const click = HTMLAnchorElement.prototype.click
    // Catches links clicked from script: tel: addresses are recorded instead of followed, and
    // others go on to the real click. It has to be a plain function, because `this` is the link.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.__dialled.push(this.href)
      else click.call(this)
    }
  })
  const couponAnswer = page.waitForResponse((r) => r.url().endsWith('/api/wx/member/couponList'))
  await signIn(page, { url: '/pages/chargeDetail/chargeDetail?id=1' })
  const { totalRecords, records } = await (await couponAnswer).json()
  expect(totalRecords).toBeGreaterThan(0)
  await expect(page.getByText(`${totalRecords} Available Coupons`)).toBeVisible()

  await page.getByText('Coupons', { exact: true }).click()
  const sheet = page.locator('.coupon-popup')
  await expect(sheet.getByText('Coupons available')).toBeVisible()
  // Cards are compared with the records in this answer, while the line on the screen above uses
  // totalRecords.
  await expect(sheet.locator('.coupon__card')).toHaveCount(records.length)
  // a name in Chinese characters reads "Coupon"
  expect(records.some((c: { name: string }) => /[\u4e00-\u9fa5]/.test(c.name))).toBe(true)
  await expect(sheet.locator('.coupon__name').getByText('Coupon', { exact: true }).first()).toBeVisible()
  await sheet.getByRole('button', { name: 'Confirm' }).click()
  await expect(sheet).toBeHidden()

  // the phone popup dials the station's number
  const tel = (await page.locator('.detail__tel-number').textContent())?.trim() ?? ''
  expect(tel).not.toBe('')
  await page.locator('.detail__tel').click()
  await page.getByRole('button', { name: 'Call' }).click()
  // Everything but digits and plus signs is dropped, so a number shown as "12-34 56" must be
  // dialled as tel:123456.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)).toEqual([`tel:${tel.replace(/[^\d+]/g, '')}`])

  // an idle fast gun leads to the terminal screen with that gun as the target
  await page.getByRole('tab', { name: /Fast Charging/ }).click()
  // The pattern is anchored so that only a badge reading exactly "Idle", give or take spaces,
  // qualifies.
  const idle = page.locator('.detail__connector').filter({ has: page.locator('.detail__badge', { hasText: /^\s*Idle\s*$/ }) }).first()
  await idle.click()
  await expect.poll(() => top(page)).toBe('pages/terminalDetail/terminalDetail')
})

test('station detail: a faulty gun refuses, and a station without fast guns keeps its price tab', async ({ page, control: _seed }) => {
  await signIn(page, { url: '/pages/chargeDetail/chargeDetail?id=3' })
  await page.getByRole('tab', { name: /Fast Charging/ }).click()
  await page.locator('.detail__connector').filter({ hasText: 'Fault' }).first().click()
  await expect(page.getByText('该终端已故障，请选择其他充电枪进行充电')).toBeVisible()
  await page.locator('.detail__connector').filter({ hasText: 'Out of Service' }).first().click()
  await expect(page.getByText('该终端已停用，请选择其他充电枪进行充电')).toBeVisible()
  // Both messages have appeared by now, so both taps were handled and neither opened the terminal
  // screen.
  expect(await top(page)).toBe('pages/chargeDetail/chargeDetail')

  await page.goto('/pages/chargeDetail/chargeDetail?id=5')
  await expect(page.getByText('Slow Charging Price')).toBeVisible()
  const fast = page.getByRole('tab', { name: /Fast Charging/ })
  await expect(fast).toHaveClass(/detail__tab--empty/)
  // Tapping the empty tab should only bring up the notice; the selection has to remain on Price
  // Info.
  await fast.click()
  await expect(page.getByText('No devices available')).toBeVisible()
  await expect(page.getByRole('tab', { name: /Price Info/ })).toHaveAttribute('aria-selected', 'true')
})

test('station detail: a lost detail answer toasts and leaves the screen usable', async ({ page, control }) => {
  // Set before signing in, since the detail is requested as soon as the screen opens. Only one
  // request is spoiled, and the connectors come from a different path.
  await control.fail('/api/wx/station/stationDetail2', 1, 'garbage')
  await signIn(page, { url: '/pages/chargeDetail/chargeDetail?id=1' })
  await expect(page.getByText('获取电站详情失败')).toBeVisible()
  // the connectors still came, and nothing is left blocking the screen
  await expect(page.getByRole('tab', { name: /Fast Charging/ })).toContainText(/Idle\d+\/[1-9]\d*/)
  await page.getByRole('tab', { name: /Fast Charging/ }).click()
  await expect(page.getByText(/Terminal number：\d+/).first()).toBeVisible()
  // With no detail to take a price from, the unit price falls back to a bare zero without
  // decimals.
  await expect(page.locator('.detail__unit')).toHaveText('$0/kWh')
})
