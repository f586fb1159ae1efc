import type { Page } from '@playwright/test'
import { test, expect, holdAppFiles, stackRoutes } from './support'
import { signIn } from './signin'
import { chineseOnScreen, inEnglish, LANGUAGE_KEY } from './lang'

const AGREEMENT = 'pages/serviceAgreement/serviceAgreement'
const HOME = 'pages/index/index'
const SETTING = 'pages/setting/setting'
const TERMINAL = 'pages/terminalDetail/terminalDetail'
const screen = (page: Page, route: string) => page.locator(`.zv-page[data-route="${route}"]`)
const kept = (page: Page) => page.evaluate((k) => localStorage.getItem(k), LANGUAGE_KEY)

const layout = (page: Page, scope: string) =>
  page.locator(`${scope} .agreement__text p, ${scope} .agreement__btn, ${scope} .agreement__lang`).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect()
      return [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)]
    }),
  )

test.describe('choosing English', () => {
  test('on the first screen, in place, and the choice survives a reload', async ({ page, control: _ }) => {
    await page.goto('/')
    const agreement = screen(page, AGREEMENT)
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN')
    await agreement.getByRole('button', { name: 'English' }).click()
    await expect(agreement.getByText('Thank you for choosing Zorvant.')).toBeVisible()
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-CA')
    await expect(agreement.getByRole('button', { name: '中文' })).toHaveAttribute('lang', 'zh-CN')
    expect(await chineseOnScreen(page)).toEqual([])
    expect(await kept(page)).toBe('en-CA')

    // a reload starts in English: <html lang> is set before the code, and the screen is English
    await page.reload()
    await expect(agreement.getByText('Thank you for choosing Zorvant.')).toBeVisible()
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-CA')

    // and back: 中文 brings the default texts again, in place
    await agreement.getByRole('button', { name: '中文' }).click()
    await expect(agreement.getByText('Thank you for your trust and use!')).toBeVisible()
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN')
    expect(await kept(page)).toBe('zh-CN')
  })

  test('?lang=en on a printed code paints a new device English from the first frame, then opens that terminal in English', async ({ page, control }) => {
    await control.connector('ZV0001', '1', { switchStatus: 1 })
    const locales: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/')) locales.push(new URLSearchParams(r.postData() ?? '').get('locale') ?? '(none)')
    })
    const release = await holdAppFiles(page)
    await page.goto('/a.htm?did=ZV0001-1&lang=en', { waitUntil: 'domcontentloaded' })
    const early = page.locator('#zv-splash')
    await expect(early.getByText('Thank you for choosing Zorvant.')).toBeVisible()
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-CA')
    const before = await layout(page, '#zv-splash')
    expect(before).toHaveLength(11)
    release()
    await expect(early).toHaveCount(0)
    const agreement = screen(page, AGREEMENT)
    await expect(agreement.getByText('Before you start')).toBeVisible()
    expect(await layout(page, `.zv-page[data-route="${AGREEMENT}"]`)).toEqual(before)
    expect(await chineseOnScreen(page)).toEqual([])

    await agreement.getByRole('button', { name: 'Agree and continue' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([TERMINAL])
    // the screen got the code without the language, and the address no longer carries it
    expect(new URL(page.url()).searchParams.get('lang')).toBeNull()
    expect(new URL(page.url()).searchParams.get('q')).toMatch(/\/a\.htm\?did=ZV0001-1$/)
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-CA')
    await expect.poll(() => locales.length).toBeGreaterThan(2)
    expect([...new Set(locales)]).toEqual(['en'])
    expect(await kept(page)).toBe('en-CA')
  })

  test('the Settings row switches in place: the screens under it stay, and going back finds them', async ({ page, control: _ }) => {
    await signIn(page)
    await page.locator('.home__setting').click()
    await expect.poll(() => stackRoutes(page)).toEqual([HOME, SETTING])
    // a mark on the page itself: a reload would lose it
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true))
    const setting = screen(page, SETTING)

    const group = setting.getByRole('radiogroup', { name: 'Language / 语言' })
    await expect(group.getByRole('radio', { name: '中文' })).toHaveAttribute('aria-checked', 'true')
    await group.getByRole('radio', { name: 'English' }).click()
    await expect(group.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true')
    await expect(setting.getByRole('button', { name: 'Sign out', exact: true })).toBeVisible()
    await expect(setting.getByRole('textbox', { name: 'Nickname' })).toHaveValue('Alex Chen')
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-CA')
    expect(await stackRoutes(page)).toEqual([HOME, SETTING])
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true)
    expect(await chineseOnScreen(page)).toEqual([])

    // the sign-out question is asked in English too
    await setting.getByRole('button', { name: 'Sign out', exact: true }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: 'Sign out of this account?' })
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click()
    await expect(dialog).toBeHidden()

    // the arrow keys move the choice back, the focus going with it
    await group.getByRole('radio', { name: 'English' }).press('ArrowLeft')
    await expect(group.getByRole('radio', { name: '中文' })).toBeFocused()
    await expect(group.getByRole('radio', { name: '中文' })).toHaveAttribute('aria-checked', 'true')
    await expect(setting.getByRole('button', { name: 'SIGN OUT', exact: true })).toBeVisible()
    await page.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([HOME])
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true)

    // a link asking for English opens Settings in English, and the device keeps it
    await page.goto(inEnglish('/pages/setting/setting'))
    await expect(screen(page, SETTING).getByRole('button', { name: 'Sign out', exact: true })).toBeVisible()
    expect(await kept(page)).toBe('en-CA')
  })
})
