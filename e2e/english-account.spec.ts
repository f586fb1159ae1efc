import type { Locator, Page } from '@playwright/test'
import { AxeBuilder } from '@axe-core/playwright'
import { test, expect, open, screen, seedDevice, stackRoutes, storeState, STORED, top } from './support'
import { lastCode, signIn, verifyOnSheet, READY_PHONE } from './signin'
import { chineseOnScreen, inEnglish } from './lang'

// The account screens, their dialogs and the platform's sheets in English: each shown
// with no Chinese, and each one's main path driven by its English texts.

const AGREEMENT = 'pages/serviceAgreement/serviceAgreement'
const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const SETTING = 'pages/setting/setting'
const QUESTIONS = 'pages/questions/questions'

const noChinese = async (page: Page) => expect(await chineseOnScreen(page)).toEqual([])
const notice = (page: Page) => page.locator('[data-test="privacy-tip"]').filter({ visible: true })

/** Presses Tab until `target` has the focus, as a keyboard-only member would. */
async function tabTo(page: Page, target: Locator, max = 30) {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    if ((await target.count()) && (await target.evaluate((el) => el === document.activeElement))) return
  }
  throw new Error(`Tab never reached ${target}`)
}

test.describe('account screens in English', () => {
  test('a new device: the agreement, sign-in with its two dialogs and the notice, the phone-number sheet', async ({ page, control: _ }) => {
    await page.goto(inEnglish('/'))
    const agreement = screen(page, AGREEMENT)
    await expect(agreement.getByText('Before you start')).toBeVisible()
    await noChinese(page)
    await agreement.getByRole('button', { name: 'Agree and continue' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([AGREEMENT, HOME])

    await open(page, `/${LOGIN}`)
    const login = screen(page, LOGIN)
    await expect(login.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible()
    await expect(login.getByText('The app will ask for the following permission')).toBeVisible()
    await noChinese(page)

    // unticked: the agreement dialog, which ticks the box
    const quick = login.getByRole('button', { name: 'Quick sign-in' })
    await quick.click()
    const agreeDialog = page.getByRole('dialog', { name: 'User Agreement and privacy' })
    await expect(agreeDialog).toBeVisible()
    await noChinese(page)
    await agreeDialog.getByRole('button', { name: 'Accept' }).click()
    await expect(login.getByRole('checkbox', { name: 'I have read and accept the' })).toHaveAttribute('aria-checked', 'true')

    // the notice, second thoughts about declining it, then accepting it
    await quick.click()
    await expect(notice(page).getByText('Privacy notice')).toBeVisible()
    await noChinese(page)
    await notice(page).getByRole('button', { name: 'Decline' }).click()
    const secondThoughts = page.getByRole('dialog', { name: 'Please note' })
    await expect(secondThoughts).toContainText("under the phone platform's privacy rules")
    await noChinese(page)
    await secondThoughts.getByRole('button', { name: 'Keep reading' }).click()
    await expect(secondThoughts).toBeHidden()
    await notice(page).getByRole('button', { name: 'Agree and continue' }).click()

    const sheet = page.getByRole('dialog', { name: 'Share phone number' })
    await sheet.getByLabel('Phone number').fill('12')
    await sheet.getByRole('button', { name: 'Allow' }).click()
    await expect(sheet.getByText('Enter a phone number of 6 to 15 digits')).toBeVisible()
    await sheet.getByLabel('Phone number').fill(READY_PHONE)
    await sheet.getByRole('button', { name: 'Allow' }).click()
    await verifyOnSheet(page)
    await expect.poll(() => stackRoutes(page)).toEqual([HOME])
    expect((await storeState(page, 'user')).userData.data.token).toMatch(/^_\w+/)
  })

  test('keyboard only: tick the box, read a policy and come back to its link, then sign in', async ({ page, control: _ }) => {
    // agreed to the service terms, signed out, the notice not yet accepted
    await seedDevice(page, { user: STORED.agreedUser, privacy: STORED.privacyAnswered })
    await page.goto(inEnglish(`/${LOGIN}`))
    const login = screen(page, LOGIN)
    await expect(login.getByRole('heading', { level: 1, name: 'Sign in' })).toBeFocused()

    const box = login.getByRole('checkbox', { name: 'I have read and accept the' })
    await tabTo(page, box)
    await page.keyboard.press('Space')
    await expect(box).toHaveAttribute('aria-checked', 'true')

    const privacy = login.getByRole('link', { name: 'Privacy Policy' })
    await tabTo(page, privacy, 3)
    await page.keyboard.press('Enter')
    const policy = screen(page, 'pages/PrivacyPolicy/PrivacyPolicy')
    await expect(policy.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeFocused()
    await expect(policy.getByText('Zorvant Charging Privacy Policy')).toBeVisible()
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await expect(privacy).toBeFocused()
    // a link opens its document only: the box stays ticked
    await expect(box).toHaveAttribute('aria-checked', 'true')

    await tabTo(page, login.getByRole('button', { name: 'Quick sign-in' }), 3)
    await page.keyboard.press('Enter')
    const accept = notice(page).getByRole('button', { name: 'Agree and continue' })
    await tabTo(page, accept, 5)
    await page.keyboard.press('Enter')
    const number = page.getByRole('dialog', { name: 'Share phone number' }).getByLabel('Phone number')
    await expect(number).toBeFocused()
    await page.keyboard.type(READY_PHONE)
    await page.keyboard.press('Enter')
    const code = page.getByRole('dialog', { name: 'Share phone number' }).getByLabel('Verification code')
    await expect(code).toBeFocused()
    await page.keyboard.type(await lastCode(page.request))
    await page.keyboard.press('Enter')
    await expect.poll(() => stackRoutes(page)).toEqual([HOME])
  })

  test('Settings, About us, the two policies and the platform introduction', async ({ page, control: _ }) => {
    await signIn(page, { url: inEnglish(`/${SETTING}`) })
    const setting = screen(page, SETTING)
    await expect(setting.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible()
    await expect(setting.getByText('Profile picture')).toBeVisible()
    await expect(setting.getByTestId('mobile')).toHaveText('604-555-0199')
    await noChinese(page)

    await setting.getByText('About us').click()
    await expect.poll(() => top(page)).toBe('pages/aboutUs/aboutUs')
    const about = screen(page, 'pages/aboutUs/aboutUs')
    await expect(about.getByText('EV Charging Solutions')).toBeVisible()
    await expect(about.getByRole('link')).toHaveText(['User Agreement', 'Privacy Policy'])
    await noChinese(page)

    for (const [name, route, title] of [
      ['User Agreement', 'pages/UsagePolicy/UsagePolicy', 'Zorvant Charging User Service Agreement'],
      ['Privacy Policy', 'pages/PrivacyPolicy/PrivacyPolicy', 'Zorvant Charging Privacy Policy'],
    ]) {
      await about.getByRole('link', { name }).click()
      await expect(screen(page, route).getByText(title)).toBeVisible()
      await noChinese(page)
      await page.getByRole('button', { name: 'Back' }).click()
      await expect.poll(() => top(page)).toBe('pages/aboutUs/aboutUs')
    }

    await open(page, '/pages/aboutPlatform/aboutPlatform')
    const platform = screen(page, 'pages/aboutPlatform/aboutPlatform')
    await expect(platform.getByRole('heading', { level: 1, name: 'About the platform' })).toBeVisible()
    await expect(platform.getByTestId('version')).toHaveText(/^Version \S+$/)
    await expect(platform.getByText('Merchant partnerships')).toBeVisible()
    await expect(platform.getByText('Phone: 604-555-0111')).toBeVisible()
    await expect(platform.getByText('Email: partners@zorvant.example')).toBeVisible()
    await noChinese(page)
  })

  test('the FAQ, the call dialog, an answer, and feedback with its refusals', async ({ page, control: _ }) => {
    await signIn(page, { url: inEnglish(`/${QUESTIONS}`) })
    const faq = screen(page, QUESTIONS)
    await expect(faq.getByRole('tablist', { name: 'Question categories' }).getByRole('tab')).toHaveText(['Charging', 'Payment', 'Account'])
    await noChinese(page)

    await faq.getByRole('button', { name: 'Contact support' }).click()
    const call = page.getByRole('dialog', { name: 'Contact support' })
    await expect(call.getByText('To reach customer service, call')).toBeVisible()
    await noChinese(page)
    await call.getByRole('button', { name: 'Cancel' }).click()
    await expect(call).toBeHidden()

    await faq.getByRole('tab', { name: 'Payment' }).click()
    await faq.getByRole('button', { name: 'How is a charge billed?' }).click()
    const answer = screen(page, 'pages/questionDetail/questionDetail')
    await expect(answer.getByRole('heading', { level: 1, name: 'Question' })).toBeVisible()
    await expect(answer.getByRole('heading', { name: 'How is a charge billed?' })).toBeVisible()
    await noChinese(page)
    await page.getByRole('button', { name: 'Back' }).click()

    await faq.getByRole('button', { name: 'Feedback' }).click()
    const form = screen(page, 'pages/questionFeedback/questionFeedback')
    const text = form.getByLabel('Questions and comments')
    await expect(text).toHaveAttribute('placeholder', 'Describe the problem you ran into, so we can help you better')
    await noChinese(page)
    await text.fill('too short')
    await form.getByRole('button', { name: 'Submit' }).click()
    await expect(page.getByText('Please write at least 10 characters')).toBeVisible()
    await noChinese(page)
    await text.fill('The Yaletown connector 2 cable is hard to reach')
    await form.getByLabel('Phone').fill('555-0199')
    await form.getByRole('button', { name: 'Submit' }).click()
    await expect(page.getByText('Enter a 10-digit phone number, such as 604-555-0123')).toBeVisible()
    // the form keeps what was typed
    await expect(text).toHaveValue('The Yaletown connector 2 cable is hard to reach')
    // a Canadian number as a driver writes it goes as the backend's eleven digits
    await form.getByLabel('Phone').fill('+1 604 555 0199')
    const sentComment = page.waitForRequest((r) => r.url().endsWith('/api/wx/member/addComment'))
    await form.getByRole('button', { name: 'Submit' }).click()
    expect(new URLSearchParams((await sentComment).postData() ?? '').get('phone')).toBe('16045550199')
    const sent = page.getByRole('dialog', { name: 'Feedback sent' })
    await expect(sent).toContainText('Thank you for your feedback.')
    await noChinese(page)
    await sent.getByRole('button', { name: 'OK' }).click()
    await expect.poll(() => top(page)).toBe(QUESTIONS)
  })

  test('switching to English in Settings asks again for the level name the profile holds', async ({ page, control: _ }) => {
    await signIn(page, { url: `/${SETTING}` })
    await expect.poll(async () => (await storeState(page, 'user')).userData.info.levelName).toBe('黄金会员')
    const locales: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/wx/member/memberInfo') || r.url().includes('/api/wx/global/settings')) {
        locales.push(new URLSearchParams(r.postData() ?? '').get('locale') ?? '')
      }
    })
    await screen(page, SETTING).getByRole('radio', { name: 'English' }).click()
    await expect.poll(async () => (await storeState(page, 'user')).userData.info.levelName).toBe('Gold')
    expect(locales).toEqual(['en', 'en'])
  })
})

test.describe('in high contrast', () => {
  test.use({ contrast: 'more' })
  const blocking = async (page: Page, scope: string) =>
    (await new AxeBuilder({ page }).include(scope).analyze()).violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id)

  test('the privacy notice and the phone-number sheet pass axe', async ({ page, control: _ }) => {
    await page.goto(inEnglish('/'))
    await screen(page, AGREEMENT).getByRole('button', { name: 'Agree and continue' }).click()
    await open(page, `/${LOGIN}`)
    const login = screen(page, LOGIN)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: 'Quick sign-in' }).click()
    await expect(notice(page)).toBeVisible()
    await page.waitForFunction(() => document.getAnimations().length === 0)
    expect(await blocking(page, '.privacy-tip')).toEqual([])
    await notice(page).getByRole('button', { name: 'Agree and continue' }).click()
    await expect(page.getByRole('dialog', { name: 'Share phone number' })).toBeVisible()
    expect(await blocking(page, '.zv-phone-sheet')).toEqual([])
  })
})
