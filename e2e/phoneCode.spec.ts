import type { Page } from '@playwright/test'
import { AxeBuilder } from '@axe-core/playwright'
import { test, expect, open, screen, seedDevice, stackRoutes, storeState, STORED } from './support'
import { lastCode, READY_PHONE } from './signin'
import { chineseOnScreen, inEnglish } from './lang'

// The phone-number sheet proves the number with the code the sandbox's phone network
// delivers: the console's Messages panel shows it, the test controls read it.

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const SETTING = 'pages/setting/setting'

const sheetOf = (page: Page) => page.getByRole('dialog', { name: 'Share phone number' })
const token = async (page: Page) => (await storeState(page, 'user'))?.userData?.data?.token as string | undefined
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/** A device that agreed and accepted the notice, on the login screen; the sheet opens at the first tap. */
async function openSheet(page: Page, url = `/${LOGIN}`) {
  await seedDevice(page, { user: STORED.agreedUser, privacy: STORED.privacyAccepted, location: STORED.vancouver })
  await page.goto(url)
  const login = screen(page, LOGIN)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: /QUICK LOGIN|Quick sign-in/ }).click()
  const sheet = sheetOf(page)
  await expect(sheet).toBeVisible()
  return sheet
}

async function allow(page: Page, phone = READY_PHONE) {
  const sheet = sheetOf(page)
  await sheet.getByLabel('Phone number').fill(phone)
  await sheet.getByRole('button', { name: 'Allow' }).click()
  await expect(sheet.getByLabel('Verification code')).toBeFocused()
}

test.describe('proving the phone number', () => {
  test('a wrong code is refused in the sheet, the right one from the console signs the ready member in', async ({ page, desk, control: _ }) => {
    const sheet = await openSheet(page)
    await allow(page)
    const code = sheet.getByLabel('Verification code')
    await expect(code).toHaveAttribute('autocomplete', 'one-time-code')
    await expect(code).toHaveAttribute('inputmode', 'numeric')
    await expect(sheet.getByText(`验证码已发送至 ${READY_PHONE}，5分钟内有效`)).toBeVisible()
    // nothing is handed over before the code comes back
    expect(await token(page)).toBeFalsy()

    // a person reads the code off the console's Messages panel, newest first
    await desk.goto('/sandbox/console')
    const newest = desk.locator('#messages tr.message').first()
    await expect(newest).toContainText(READY_PHONE)
    const sent = (await newest.locator('.otp').innerText()).trim()
    expect(sent).toBe(await lastCode(page.request))

    await code.fill(otherThan(sent))
    await sheet.getByRole('button', { name: 'Verify' }).click()
    await expect(sheet.getByText('验证码不正确，还可再试4次')).toBeVisible()
    await expect(code).toHaveValue(otherThan(sent))
    await expect(code).toHaveAttribute('aria-invalid', '')

    await code.fill(sent)
    await sheet.getByRole('button', { name: 'Verify' }).click()
    await expect(sheet).toBeHidden()
    await expect.poll(() => stackRoutes(page)).toEqual([HOME])
    expect(await token(page)).toMatch(/^_\w+/)
    expect((await storeState(page, 'user')).userData.data.id).toBe(1)
  })

  test('"Send again" waits 30 s with the seconds shown, then a new code replaces the old one', async ({ page, control: _ }) => {
    await page.clock.install()
    const sheet = await openSheet(page)
    await allow(page)
    const first = await lastCode(page.request)
    const again = sheet.getByRole('button', { name: 'Send again' })
    await expect(again).toBeDisabled()
    await expect(sheet.getByText(/^(30|29)秒后可重新发送$/)).toBeVisible()
    await page.clock.fastForward(20_000)
    await expect(sheet.getByText(/^(10|9)秒后可重新发送$/)).toBeVisible()
    await expect(again).toBeDisabled()
    await page.clock.fastForward(10_000)
    await expect(again).toBeEnabled()
    await expect(sheet.getByText(/秒后可重新发送/)).toHaveCount(0)

    await again.click()
    await expect(sheet.getByText(`新的验证码已发送至 ${READY_PHONE}，之前的验证码已失效`)).toBeVisible()
    await expect(again).toBeDisabled()
    const second = await lastCode(page.request)
    expect(second).not.toBe(first)
    const code = sheet.getByLabel('Verification code')
    await code.fill(first)
    await sheet.getByRole('button', { name: 'Verify' }).click()
    await expect(sheet.getByText(/^验证码不正确/)).toBeVisible()
    await code.fill(second)
    await sheet.getByRole('button', { name: 'Verify' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([HOME])
  })

  test('after signing out, the sheet offers no number and the last position is gone', async ({ page, control: _ }) => {
    const sheet = await openSheet(page)
    await allow(page)
    await sheet.getByLabel('Verification code').fill(await lastCode(page.request))
    await sheet.getByRole('button', { name: 'Verify' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([HOME])
    const device = await page.evaluate(() => localStorage.getItem('zvPlatformDevice'))

    // the same device proposes the number it shared
    await open(page, `/${LOGIN}`)
    await screen(page, LOGIN).getByRole('checkbox').click()
    await screen(page, LOGIN).getByRole('button', { name: 'QUICK LOGIN' }).click()
    await expect(sheetOf(page).getByLabel('Phone number')).toHaveValue(READY_PHONE)
    await sheetOf(page).getByRole('button', { name: 'Deny' }).click()
    await expect(sheetOf(page)).toBeHidden()

    await open(page, `/${SETTING}`)
    await screen(page, SETTING).getByRole('button', { name: 'SIGN OUT' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([HOME])
    expect((await storeState(page, 'location')).locationData.data).toEqual({})
    expect(await page.evaluate(() => localStorage.getItem('zvPlatformDevice'))).not.toBe(device)

    // the notice asked for earlier opens again, since signing out took its answer back
    await open(page, `/${LOGIN}`)
    const notice = page.locator('[data-test="privacy-tip"]').filter({ visible: true })
    const asked = page.waitForResponse('**/platform/account')
    await notice.getByRole('button', { name: '同意并继续' }).click()
    // the platform was asked about the device, and had no number for it
    expect((await (await asked).json()).phone).toBe('')
    await expect(sheetOf(page).getByLabel('Phone number')).toHaveValue('')
  })
})

// the theme's own colours fall below AA in places; the high-contrast ones must not
test.describe('proving the phone number in high contrast', () => {
  test.use({ contrast: 'more' })

  test('in English the code step and its refusal have no Chinese, pass axe, and work by keyboard', async ({ page, control: _ }) => {
    const sheet = await openSheet(page, inEnglish(`/${LOGIN}`))
    await sheet.getByLabel('Phone number').fill(READY_PHONE)
    await page.keyboard.press('Enter')
    const code = sheet.getByLabel('Verification code')
    await expect(code).toBeFocused()
    await expect(sheet.getByText(`We sent a 6-digit code to ${READY_PHONE}. It works for 5 minutes.`)).toBeVisible()
    const wrong = otherThan(await lastCode(page.request))
    await page.keyboard.type(wrong)
    await page.keyboard.press('Enter')
    await expect(sheet.getByText('That code is not right. 4 tries left.')).toBeVisible()
    await expect(code).toHaveValue(wrong)
    expect(await chineseOnScreen(page)).toEqual([])
    const axe = await new AxeBuilder({ page }).include('.zv-phone-sheet').analyze()
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])
    for (const name of ['Deny', 'Verify', 'Send again']) {
      const box = await sheet.getByRole('button', { name }).boundingBox()
      expect(box!.height, name).toBeGreaterThanOrEqual(44)
    }
    await code.fill(await lastCode(page.request))
    await page.keyboard.press('Enter')
    await expect.poll(() => stackRoutes(page)).toEqual([HOME])
  })
})
