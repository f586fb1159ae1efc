import { test, expect, nav, screen, seedDevice, stackRoutes, STORED } from './support'
import type { Page } from '@playwright/test'
import { signIn } from './signin'

const HOME = 'pages/index/index'
const AGREEMENT = 'pages/serviceAgreement/serviceAgreement'
const LOGIN = 'pages/login/login'

async function agreed(page: Page) {
  await page.goto('/')
  await expect.poll(() => stackRoutes(page)).toEqual([AGREEMENT])
  await screen(page, AGREEMENT).getByRole('button', { name: 'Agree and Continue' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual([AGREEMENT, HOME])
}

test.describe('navigation bar', () => {
  test('back from a screen opened alone goes home; from a pushed one it goes back', async ({ page }) => {
    await agreed(page)
    await nav(page, 'relaunchPage', `/${LOGIN}`)
    await expect.poll(() => stackRoutes(page)).toEqual([LOGIN])
    await screen(page, LOGIN).getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([HOME])

    await nav(page, 'openPage', `/${LOGIN}`)
    await expect.poll(() => stackRoutes(page)).toEqual([HOME, LOGIN])
    await screen(page, LOGIN).getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([HOME])
  })

  test('is fixed across the frame and the content starts below it', async ({ page }) => {
    await agreed(page)
    await nav(page, 'openPage', `/${LOGIN}`)
    const login = screen(page, LOGIN)
    const bar = login.locator('.nav-bar')
    await expect(bar).toBeVisible()
    await expect(bar.locator('.nav-bar__title')).toHaveText('Login')
    const box = (await bar.boundingBox())!
    const frame = (await page.locator('.zv-frame').boundingBox())!
    expect(box.y).toBe(0)
    expect(box.x).toBeCloseTo(frame.x, 0)
    expect(box.width).toBeCloseTo(frame.width, 0)
    const room = (await login.locator('.nav-bar-room').boundingBox())!
    expect(room.height).toBeCloseTo(box.height, 0)

    // scrolling the page leaves the bar where it is
    await login.evaluate((el) => {
      const tall = document.createElement('div')
      tall.style.height = '3000px'
      el.appendChild(tall)
      el.scrollTop = 200
    })
    expect(await login.evaluate((el) => el.scrollTop)).toBe(200)
    expect((await bar.boundingBox())!.y).toBe(0)
    await page.screenshot({ path: '/tmp/h1-login.png' })
  })
})

// Agreed terms, answered privacy notice and a known position: the home screen opens with no dialog.
async function settledHome(page: Page) {
  await seedDevice(page, { user: STORED.agreedUser, privacy: STORED.privacyAnswered, location: STORED.vancouver })
  await page.goto('/')
  await expect.poll(() => stackRoutes(page)).toEqual([HOME])
}

test.describe('navigation bar white mode', () => {
  test('turns off once the station detail is scrolled 30 px and back on at the top', async ({ page }) => {
    await settledHome(page)
    await nav(page, 'openPage', '/pages/chargeDetail/chargeDetail?id=1')
    const detail = screen(page, 'pages/chargeDetail/chargeDetail')
    const bar = detail.locator('.nav-bar')
    await expect(bar).toHaveClass(/nav-bar--white/)
    await expect(bar.getByRole('button', { name: 'Back' })).toHaveClass(/nav-bar__back--circle/)
    const themeColor = () => page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))
    const scrollTo = (y: number) =>
      detail.evaluate((el, top) => {
        el.scrollTop = top
        el.dispatchEvent(new Event('scroll'))
      }, y)

    await scrollTo(29)
    await expect(bar).toHaveClass(/nav-bar--white/)
    await scrollTo(30)
    await expect(bar).not.toHaveClass(/nav-bar--white/)
    expect(await themeColor()).toBe('#ffffff')
    await scrollTo(0)
    await expect(bar).toHaveClass(/nav-bar--white/)
    expect(await themeColor()).toBe('#000000')
  })
})

test.describe('confirm popup', () => {
  test('opens from its screen, ignores taps outside, closes on Cancel and opens again', async ({ page }) => {
    await settledHome(page)
    const home = screen(page, HOME)
    const contact = home.getByRole('button', { name: 'Contact Service' })
    const popup = home.locator('.sure-delete')
    for (let round = 0; round < 2; round++) {
      await contact.click()
      await expect(popup).toBeVisible()
      await expect(popup.locator('.sure-delete__title')).toHaveText('Contact Service')
      await expect(popup.getByRole('button')).toHaveText(['Cancel', 'Call'])
      await page.touchscreen.tap(5, 5)
      await expect(popup).toBeVisible()
      await popup.getByRole('button', { name: 'Cancel' }).click()
      await expect(popup).toBeHidden()
    }
  })
})

test.describe('empty state', () => {
  test('an empty station list shows the picture and text without covering the filters', async ({ page }) => {
    await settledHome(page)
    await nav(page, 'openPage', '/pages/chargeList/chargeList')
    const list = screen(page, 'pages/chargeList/chargeList')
    const chips = ['Fast Charging', 'Idle', 'Rain Shelter', 'Free Parking']
    for (const chip of chips) await list.getByText(chip, { exact: true }).first().click()
    const empty = list.locator('.empty-data')
    await expect(empty).toBeVisible()
    await expect(empty.locator('.empty-data__text')).toHaveText('No Data')
    const pic = empty.locator('img')
    await expect(pic).toBeVisible()
    expect(await pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // drawn on top where they are: the text over its ground, a chip over the whole layer
    // (the layer takes no taps, so it is made hit-testable for the check)
    await empty.evaluate((el) => {
      el.style.pointerEvents = 'auto'
      el.querySelectorAll<HTMLElement>('*').forEach((c) => (c.style.pointerEvents = 'auto'))
    })
    const topAt = async (target: typeof empty) => {
      const b = (await target.boundingBox())!
      return page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.className ?? '', [b.x + b.width / 2, b.y + b.height / 2])
    }
    expect(await topAt(empty.locator('.empty-data__text'))).toContain('empty-data__text')
    expect(await topAt(list.getByText('Idle', { exact: true }).first())).not.toContain('empty-data')
  })
})

test.describe('bottom action bar', () => {
  // one screen of each kind of bar: a faded button, two buttons, a price beside the button,
  // a consent line over it, the home screen's pill, plain buttons of the screen's own
  const SCREENS: Array<[string, string]> = [
    ['pages/walletRecharge/walletRecharge', 'Top up'],
    ['pages/invoiceName/invoiceName', 'Add billing name'],
    ['pages/chargeDetail/chargeDetail?id=1', 'Scan to charge'],
    ['pages/carCharge/carCharge', 'Turn on Plug and Charge'],
    ['pages/index/index', 'Scan to charge'],
    ['pages/questions/questions', 'Contact support'],
  ]

  async function barOf(page: Page, url: string) {
    await page.goto(`/${url}${url.includes('?') ? '&' : '?'}lang=en`)
    return screen(page, url.split('?')[0]).locator('.bottom-bar')
  }

  // a fresh network: a charge another test left running would turn home's scan button into the charging pill
  test('sits on the frame\'s bottom edge across its width, with buttons a finger can hit on a small phone', async ({ page, control: _reset }) => {
    // 750 units are 320 px here, so the 44 px floor is what holds the buttons up
    await page.setViewportSize({ width: 320, height: 640 })
    await signIn(page, { url: '/platform/blank' })
    for (const [url, name] of SCREENS) {
      await test.step(url, async () => {
        const bar = await barOf(page, url)
        const button = bar.getByRole('button', { name, exact: true })
        await expect(button).toBeVisible()
        const frame = (await page.locator('.zv-frame').boundingBox())!
        const box = (await bar.boundingBox())!
        expect(box.y + box.height).toBeCloseTo(frame.y + frame.height, 0)
        expect(box.x).toBeCloseTo(frame.x, 0)
        expect(box.width).toBeCloseTo(frame.width, 0)
        for (const b of await bar.getByRole('button').all()) {
          const r = (await b.boundingBox())!
          expect(r.height, `${url}: ${await b.textContent()}`).toBeGreaterThanOrEqual(44)
          expect(r.y).toBeGreaterThanOrEqual(box.y)
          expect(r.y + r.height).toBeLessThanOrEqual(box.y + box.height)
        }
      })
    }
  })

  test('stays on the centred frame of a wide screen, above the content as it scrolls', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 })
    await signIn(page, { url: '/platform/blank' })
    const bar = await barOf(page, 'pages/invoiceName/invoiceName')
    const frame = (await page.locator('.zv-frame').boundingBox())!
    expect(frame.width).toBe(480)
    const before = (await bar.boundingBox())!
    expect(before.x).toBeCloseTo(frame.x, 0)
    expect(before.width).toBeCloseTo(480, 0)
    const list = screen(page, 'pages/invoiceName/invoiceName')
    await list.evaluate((el) => {
      const tall = document.createElement('div')
      tall.style.height = '3000px'
      el.appendChild(tall)
      el.scrollTop = 1000
    })
    expect((await bar.boundingBox())!.y).toBe(before.y)
    // what is under the bar's middle is the bar, not the scrolled content
    const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.bottom-bar'), [before.x + 4, before.y + before.height / 2])
    expect(hit).toBe(true)
  })
})
