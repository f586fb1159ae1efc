import { test, expect, open, screen, stackRoutes, storeState } from './support'
import { signIn, verifyOnSheet, READY_PHONE } from './signin'
import type { Page } from '@playwright/test'

const HOME = 'pages/index/index'
const AGREEMENT = 'pages/serviceAgreement/serviceAgreement'
const LOGIN = 'pages/login/login'
const TERMINAL = 'pages/terminalDetail/terminalDetail'

const token = async (page: Page) => (await storeState(page, 'user'))?.userData?.data?.token as string | undefined

test.describe('sign-in and consent', () => {
  test('a new device goes from the service agreement through login to the home screen, then signs in silently', async ({ page }) => {
    await page.goto('/')
    await expect.poll(() => stackRoutes(page)).toEqual([AGREEMENT])
    const agreement = screen(page, AGREEMENT)
    await expect(agreement.getByText('Thank you for your trust and use!')).toBeVisible()
    await agreement.getByRole('button', { name: 'Agree and Continue' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([AGREEMENT, HOME])
    expect((await storeState(page, 'user')).userData.isAgreeService).toBe(true)

    // a member-only action leads here
    await open(page, `/${LOGIN}`)
    const login = screen(page, LOGIN)
    // the button is faded until the box is ticked, yet a tap still counts
    await expect(login.getByRole('button', { name: 'QUICK LOGIN' })).toBeVisible()
    await login.getByRole('button', { name: 'QUICK LOGIN' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '使用协议及隐私保护' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '同意协议' }).click()
    await expect(dialog).toBeHidden()
    await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')

    await login.getByRole('button', { name: 'QUICK LOGIN' }).click()
    const notice = page.locator('[data-test="privacy-tip"]').filter({ visible: true })
    await expect(notice.getByText('User Privacy Protection Notice')).toBeVisible()
    await notice.getByRole('button', { name: '同意并继续' }).click()

    const sheet = page.getByRole('dialog', { name: 'Share phone number' })
    await expect(sheet).toBeVisible()
    await sheet.getByLabel('Phone number').fill(READY_PHONE)
    await sheet.getByRole('button', { name: 'Allow' }).click()
    await verifyOnSheet(page)

    await expect.poll(() => stackRoutes(page)).toEqual([HOME])
    const first = await token(page)
    expect(first).toMatch(/^_\w+/)
    expect((await storeState(page, 'privacy')).tipData).toMatchObject({ isAcceptPrivacyTip: true, isAcceptPhone: true })

    // second launch with the stored token: no agreement screen, still signed in
    await page.goto('/')
    await expect.poll(() => stackRoutes(page)).toEqual([HOME])
    expect(await token(page)).toBe(first)

    // a launch that lost the token signs in silently with a fresh platform code
    // (edited away from the app, which would save its own copy again)
    await page.goto('/platform/blank')
    await page.evaluate(() => {
      const u = JSON.parse(localStorage.getItem('user')!)
      u.userData.data = {}
      localStorage.setItem('user', JSON.stringify(u))
    })
    await page.goto('/')
    await expect.poll(() => token(page)).toMatch(/^_\w+/)
    expect(await token(page)).not.toBe(first)
    expect(await stackRoutes(page)).toEqual([HOME])
  })

  test('Deny on the phone-number sheet leaves the member signed out on the home screen', async ({ page }) => {
    await page.goto('/')
    await expect.poll(() => stackRoutes(page)).toEqual([AGREEMENT])
    await screen(page, AGREEMENT).getByRole('button', { name: 'Agree and Continue' }).click()
    await open(page, `/${LOGIN}`)
    const login = screen(page, LOGIN)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: 'QUICK LOGIN' }).click()
    await page.locator('[data-test="privacy-tip"]').filter({ visible: true }).getByRole('button', { name: '同意并继续' }).click()
    await page.getByRole('dialog', { name: 'Share phone number' }).getByRole('button', { name: 'Deny' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([AGREEMENT, HOME, LOGIN, HOME])
    expect(await token(page)).toBeFalsy()
    expect((await storeState(page, 'privacy')).tipData).toMatchObject({ isAcceptPrivacyTip: true, isCheckPrivacyTip: true, isAcceptPhone: false })
  })

  test('the legal documents open from the login screen as formatted text', async ({ page }) => {
    await signIn(page)
    await open(page, `/${LOGIN}`)
    await screen(page, LOGIN).getByText('《PRIVACY-POLICY》').click()
    const policy = screen(page, 'pages/PrivacyPolicy/PrivacyPolicy')
    await expect(policy.getByText('Zorvant充电隐私政策')).toBeVisible()
    await expect(policy.getByText('八、如何联系我们')).toBeVisible()
    expect(await policy.innerText()).not.toMatch(/<span|\*\*/)
    await page.goBack()
    // a tap on a link opens the document only; the box stays as it was
    await expect(screen(page, LOGIN).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
    await screen(page, LOGIN).getByText('《USER-USE-AGREEMENT》').click()
    const usage = screen(page, 'pages/UsagePolicy/UsagePolicy')
    await expect(usage.getByText('十、其他条款')).toBeVisible()
    await expect(usage.locator('span[style*="underline"]').first()).toBeVisible()
  })

  test('from the terminal screen: second thoughts on the notice, a failed sign-in, then back to the terminal', async ({ page, control }) => {
    await page.goto('/a.htm?did=ZV0001-1')
    await expect.poll(() => stackRoutes(page)).toEqual([AGREEMENT])
    await screen(page, AGREEMENT).getByRole('button', { name: 'Agree and Continue' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([TERMINAL])
    await screen(page, TERMINAL).getByRole('button', { name: 'Please log in first' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([TERMINAL, LOGIN])

    const login = screen(page, LOGIN)
    const quick = login.getByRole('button', { name: 'QUICK LOGIN' })
    await expect(quick).toBeVisible()
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await login.getByRole('checkbox').click()
    await quick.click()
    const notice = page.locator('[data-test="privacy-tip"]').filter({ visible: true })
    await expect(notice.getByText('User Privacy Protection Notice')).toBeVisible()

    const secondThoughts = page.getByRole('dialog').filter({ hasText: '请您再次确认是否继续阅读隐私协议指引' })
    await notice.getByRole('button', { name: 'Disagree' }).click()
    await secondThoughts.getByRole('button', { name: '继续阅读' }).click()
    await expect(secondThoughts).toBeHidden()
    await expect(notice.getByText('User Privacy Protection Notice')).toBeVisible()

    await notice.getByRole('button', { name: 'Disagree' }).click()
    await secondThoughts.getByRole('button', { name: '返回' }).click()
    await expect(page.locator('[data-test="privacy-tip"]').filter({ visible: true })).toHaveCount(0)
    expect((await storeState(page, 'privacy')).tipData).toMatchObject({ showPrivacyTip: false, isAcceptPrivacyTip: false })

    // the next tap opens the notice again; accepting it asks for the number at once
    await quick.click()
    await notice.getByRole('button', { name: '同意并继续' }).click()
    await control.fail('/api/wx/auth/loginMa', 1, 'garbage')
    const sheet = page.getByRole('dialog', { name: 'Share phone number' })
    await sheet.getByLabel('Phone number').fill(READY_PHONE)
    await sheet.getByRole('button', { name: 'Allow' }).click()
    await verifyOnSheet(page)
    // the request layer's own message stays in view, and the member stays on the login screen
    await expect(page.getByText(/请求失败/)).toBeVisible()
    await expect(page.getByText('用户注册失败')).toHaveCount(0)
    expect(await stackRoutes(page)).toEqual([TERMINAL, LOGIN])
    expect(await token(page)).toBeFalsy()

    // the notice is accepted now: the tap goes straight to the sheet, and success returns to the terminal
    await quick.click()
    await expect(page.locator('[data-test="privacy-tip"]').filter({ visible: true })).toHaveCount(0)
    await sheet.getByLabel('Phone number').fill(READY_PHONE)
    await sheet.getByRole('button', { name: 'Allow' }).click()
    await verifyOnSheet(page)
    await expect.poll(() => stackRoutes(page)).toEqual([TERMINAL])
    expect(await token(page)).toMatch(/^_\w+/)
    await expect(screen(page, TERMINAL).getByRole('button', { name: 'Please log in first' })).toHaveCount(0)
  })

  test('a new device opened by a pile code continues at that terminal after agreeing', async ({ page }) => {
    await page.goto('/a.htm?did=ZV0001-1')
    await expect.poll(() => stackRoutes(page)).toEqual([AGREEMENT])
    await screen(page, AGREEMENT).getByRole('button', { name: 'Agree and Continue' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/terminalDetail/terminalDetail'])
    await expect(page).toHaveURL(/terminalDetail\?q=.*a\.htm.*ZV0001-1/)
  })

  test('Disagree on the service agreement leaves the app', async ({ page }) => {
    await page.goto('/')
    await expect.poll(() => stackRoutes(page)).toEqual([AGREEMENT])
    await screen(page, AGREEMENT).getByRole('button', { name: 'Disagree' }).click()
    await expect
      .poll(async () => page.isClosed() || (await page.getByText('You can close this tab now.').isVisible()))
      .toBe(true)
  })

  test('signIn gives a signed-in ready member on the home screen', async ({ page }) => {
    const record = await signIn(page)
    await expect.poll(() => stackRoutes(page)).toEqual([HOME])
    expect(await token(page)).toBe(record.token)
    const info = await page.evaluate(() => (window as any).__zv.pinia._s.get('user').getUserInfo())
    expect(info).toBeUndefined()
    expect((await storeState(page, 'user')).userData.info).toMatchObject({ mobile: READY_PHONE, level: 3, points: 25680 })
  })
})
