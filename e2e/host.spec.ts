import { test, expect, allowConsole, FAILED_LOAD_LINE, HTTP_500_LINE, hostLog, nav, screen, stackRoutes, storeState } from './support'
import type { Page } from '@playwright/test'

// Screens that stay simple, so the host is what is under test.
const A = 'pages/aboutUs/aboutUs'
const B = 'pages/questions/questions'
const C = 'pages/activity/activity'
const HOME = 'pages/index/index'

// A member who signed out on the settings screen: start-up sends nothing but the
// settings and opens no screen of its own, so the host is all that moves.
async function quietDevice(page: Page) {
  await page.addInitScript(() => {
    try {
      localStorage.setItem('user', JSON.stringify({ userData: { logoutStatus: 0 } }))
      localStorage.setItem('privacy', JSON.stringify({ tipData: { isCheckPrivacyTip: true } }))
    } catch {
      /* about:blank has no storage */
    }
  })
}

async function launch(page: Page) {
  await quietDevice(page)
  await page.goto('/')
  await expect(page.locator('.zv-page')).toHaveCount(1)
  await expect.poll(() => stackRoutes(page)).toEqual([HOME])
}

async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { value: h, configurable: true })
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

test.describe('screen host', () => {
  test('push, replace and relaunch keep the stack and the address bar in step', async ({ page }) => {
    await launch(page)
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await nav(page, 'openPage', { url: `/${A}?x=1&name=%E5%85%85` })
    expect(await stackRoutes(page)).toEqual([HOME, A])
    await expect(page).toHaveURL(new RegExp(`/${A}\\?x=1`))
    await nav(page, 'replacePage', `/${B}`)
    expect(await stackRoutes(page)).toEqual([HOME, B])
    await nav(page, 'openPage', `/${C}`)
    expect(await stackRoutes(page)).toEqual([HOME, B, C])
    await nav(page, 'relaunchPage', `/${A}`)
    expect(await stackRoutes(page)).toEqual([A])
    await expect(page).toHaveURL(new RegExp(`/${A}$`))
    // only the top screen is visible; the others stay mounted
    await nav(page, 'openPage', `/${B}`)
    await expect(page.locator('.zv-page')).toHaveCount(2)
    await expect(screen(page, B)).toBeVisible()
    await expect(screen(page, A)).toBeHidden()
  })

  test('the system back action closes the top screen and follows the life-cycle order', async ({ page }) => {
    await launch(page)
    await nav(page, 'openPage', `/${A}`)
    await nav(page, 'openPage', `/${B}`)
    await expect.poll(async () => (await hostLog(page)).includes(`ready ${B}`)).toBe(true)
    const before = (await hostLog(page)).length
    await page.goBack()
    await expect.poll(() => stackRoutes(page)).toEqual([HOME, A])
    const after = (await hostLog(page)).slice(before)
    expect(after).toEqual([`hide ${B}`, `unload ${B}`, `show ${A}`, 'back 1'])
    await expect(page).toHaveURL(new RegExp(`/${A}$`))

    // an app-driven back moves the history too
    await nav(page, 'goBack')
    await expect.poll(() => stackRoutes(page)).toEqual([HOME])
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })

  test('opening a screen covers the one below: hide, then load, show and ready', async ({ page }) => {
    await launch(page)
    await expect.poll(async () => (await hostLog(page)).includes(`ready ${HOME}`)).toBe(true)
    const before = (await hostLog(page)).length
    await nav(page, 'openPage', `/${A}?k=v`)
    await expect.poll(async () => (await hostLog(page)).slice(before)).toEqual([
      `hide ${HOME}`,
      `open ${A}`,
      `load ${A}`,
      `show ${A}`,
      `ready ${A}`,
    ])
  })

  test('the system back action on the entry screen leaves the app', async ({ page }) => {
    await page.goto('about:blank')
    await launch(page)
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('a hidden document hides the top screen and shows it again', async ({ page }) => {
    await launch(page)
    await nav(page, 'openPage', `/${A}`)
    await expect.poll(async () => (await hostLog(page)).includes(`ready ${A}`)).toBe(true)
    const before = (await hostLog(page)).length
    await setHidden(page, true)
    await setHidden(page, false)
    expect((await hostLog(page)).slice(before)).toEqual([`hide ${A}`, `show ${A}`])
  })

  test('a reload reopens the top screen with its query', async ({ page }) => {
    await launch(page)
    await nav(page, 'openPage', `/${A}?id=42`)
    await page.reload()
    await expect.poll(() => stackRoutes(page)).toEqual([A])
    expect(await page.evaluate(() => (window as any).__zv.host.getCurrentPages()[0].query)).toEqual({ id: '42' })
  })

  test('a printed pile code opens terminal detail with the whole code', async ({ page }) => {
    await quietDevice(page)
    await page.goto('/a.htm?did=ZV0001-1')
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/terminalDetail/terminalDetail'])
    const q = await page.evaluate(() => (window as any).__zv.host.getCurrentPages()[0].query.q)
    expect(q).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/a\.htm\?did=ZV0001-1$/)
  })

  test('a screen whose code cannot be fetched leaves the stack as it was and says so', async ({ page, consoleErrors }) => {
    await launch(page)
    await page.route(/\/assets\/aboutUs-[^/]*\.js$/, (r) => r.abort('internetdisconnected'))
    await page.evaluate(() => void (window as any).__zv.host.openPage('/pages/aboutUs/aboutUs'))
    await expect(page.getByText('页面打开失败，请检查网络后重试')).toBeVisible()
    expect(await stackRoutes(page)).toEqual([HOME])
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    // the network comes back: the same screen opens
    await page.unroute(/\/assets\/aboutUs-[^/]*\.js$/)
    await nav(page, 'openPage', `/${B}`)
    expect(await stackRoutes(page)).toEqual([HOME, B])
    // the browser's own line about the refused file is all the console may hold
    allowConsole(consoleErrors, FAILED_LOAD_LINE, /Failed to fetch dynamically imported module/)
  })

  test('every registered screen opens', async ({ page }) => {
    await launch(page)
    const all: string[] = await page.evaluate(() => (window as any).__zv.host.routes.map((r: { path: string }) => r.path))
    expect(all).toHaveLength(44)
    for (const path of all) {
      await nav(page, 'relaunchPage', path)
      await expect.poll(() => stackRoutes(page)).toEqual([path.slice(1)])
    }
  })
})

test.describe('start-up', () => {
  test('loads the global settings at launch with the common fields, and clears the privacy tip flag', async ({ page }) => {
    await page.addInitScript(() => {
      try {
        localStorage.setItem('user', JSON.stringify({ userData: { logoutStatus: 0 } }))
        localStorage.setItem('privacy', JSON.stringify({ tipData: { isCheckPrivacyTip: true, showPrivacyTip: true } }))
      } catch {
        /* about:blank has no storage */
      }
    })
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/wx/global/settings'))
    await page.goto('/')
    const body = new URLSearchParams((await sent).postData() ?? '')
    expect(body.get('_client')).toBe('3')
    expect(body.get('token')).toMatch(/^_\w{59}_[0-9a-f]{40}$/)
    expect((await sent).headers()['content-type']).toContain('application/x-www-form-urlencoded')
    await expect.poll(() => storeState(page, 'globalSettings').then((s) => s?.settingData?.data?.newPayway)).toBe(13)
    expect((await storeState(page, 'privacy')).tipData.showPrivacyTip).toBe(false)
    // saved whole under the store id
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('globalSettings') ?? 'null'))
    expect(saved.settingData.data.newPayway).toBe(13)
  })

  for (const [mode, toastText] of [
    ['500', /^请求失败: .*500/],
    ['timeout', /^请求失败: .*timeout/],
    ['garbage', /^请求失败: .*not JSON/],
  ] as const) {
    test(`a settings request that fails (${mode}) shows the request toast and keeps the last run settings`, async ({ page, control, consoleErrors }) => {
      await page.addInitScript(() => {
        try {
          if (sessionStorage.getItem('seeded')) return
          sessionStorage.setItem('seeded', '1')
          localStorage.setItem('user', JSON.stringify({ userData: { logoutStatus: 0 } }))
          localStorage.setItem('privacy', JSON.stringify({ tipData: { isCheckPrivacyTip: true } }))
          localStorage.setItem('globalSettings', JSON.stringify({ settingData: { data: { newPayway: 1, refundRemark: ['last run'] } } }))
        } catch {
          /* about:blank has no storage */
        }
      })
      await control.fail('/api/wx/global/settings', 1, mode)
      await page.goto('/')
      // a time-out is the app giving up at 5000 ms: the server's late answer would read "HTTP 504"
      await expect(page.getByText(toastText)).toBeVisible({ timeout: 9000 })
      await expect.poll(() => stackRoutes(page)).toEqual([HOME])
      expect((await storeState(page, 'globalSettings')).settingData.data).toEqual({ newPayway: 1, refundRemark: ['last run'] })
      // the browser itself reports the 500; nothing else may reach the console
      allowConsole(consoleErrors, HTTP_500_LINE)
    })
  }
})
