import type { Locator, Page } from '@playwright/test'
import { test, expect, screen, stackRoutes, top } from './support'
import { signIn } from './signin'
import { chineseOnScreen, inEnglish } from './lang'
import { chooseLicencePhoto, typePlate } from './vehicleInput'

const LIST = '/pages/car/car'
/** the VIN of the ready member's enrolled vehicle, BC7KX21 */
const TAKEN_VIN = 'LRW3E7FA1NC123457'

/** Presses Tab, as a keyboard-only driver would, until `target` holds the focus. */
async function tabUntil(page: Page, target: Locator) {
  await expect
    .poll(
      async () => {
        await page.keyboard.press('Tab')
        return target.evaluate((el) => el === document.activeElement)
      },
      { intervals: [0], timeout: 10_000 },
    )
    .toBe(true)
}

const noChinese = async (page: Page) => expect(await chineseOnScreen(page)).toEqual([])

test.describe('the vehicle screens in English', () => {
  test('list, detail and delete, driven by keyboard', async ({ page, control: _ }) => {
    await signIn(page, { url: inEnglish(LIST) })
    await expect(page.getByRole('heading', { level: 1, name: 'My vehicles' })).toBeFocused()
    await expect(page.getByTestId('car-card')).toHaveCount(3)
    await expect(page.getByTestId('car-card').first()).toContainText('No scan · starts and stops itself')
    await noChinese(page)

    // a card is a control: Tab reaches it, Enter opens the vehicle
    await tabUntil(page, page.getByRole('button', { name: 'BC7KX21 Model 3' }))
    await page.keyboard.press('Enter')
    await expect(page.getByRole('heading', { level: 1, name: 'Vehicle details' })).toBeFocused()
    const detail = screen(page, 'pages/carDetail/carDetail')
    await expect(detail.getByTestId('plate-card')).toHaveText('BC·7KX21')
    await expect(detail.getByText('LRW3E7FA1NC123457')).toBeVisible()
    await expect(detail.getByText('Activated')).toBeVisible()
    await noChinese(page)
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await expect.poll(() => top(page)).toBe('pages/car/car')

    // the delete confirmation, its answer and the toast speak English too
    await tabUntil(page, page.getByRole('button', { name: 'Delete BC9PZ05', exact: true }))
    await page.keyboard.press('Space')
    const dialog = page.getByRole('dialog', { name: 'Delete this vehicle?' })
    await expect(dialog).toContainText('It will be removed from your vehicles.')
    await noChinese(page)
    await dialog.getByRole('button', { name: 'Delete' }).click()
    await expect(page.getByText('Vehicle deleted')).toBeVisible()
    await noChinese(page)
    await expect(page.getByTestId('car-card')).toHaveCount(2)
  })

  test('add a vehicle: plate on the keyboard, model chosen by keyboard on the wheels', async ({ page, control: _ }) => {
    await signIn(page, { url: inEnglish(LIST) })
    await page.getByRole('button', { name: 'Add a vehicle' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Add a vehicle' })).toBeFocused()
    await expect(page.getByText('Licence plate', { exact: true })).toBeVisible()
    await noChinese(page)

    await typePlate(page, 'BC5T88Z')
    await expect(page.getByRole('button', { name: 'Plate character 7: Z' })).toBeVisible()
    await noChinese(page)
    await page.getByRole('button', { name: 'Close' }).click()

    const row = page.getByRole('button', { name: /Make and model/ })
    await expect(row).toContainText('Choose a model')
    await tabUntil(page, row)
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: 'Choose make and model' })
    await expect(sheet).toBeVisible()
    await noChinese(page)
    // the wheels open on the first make, Tesla, and its first model; the arrow keys turn them
    const model = sheet.getByRole('spinbutton', { name: 'Model' })
    await tabUntil(page, model)
    await expect(model).toHaveAttribute('aria-valuetext', 'Model 3')
    await page.keyboard.press('ArrowDown')
    await expect(model).toHaveAttribute('aria-valuetext', 'Model Y')
    await tabUntil(page, sheet.getByRole('button', { name: 'Confirm' }))
    await page.keyboard.press('Enter')
    await expect(sheet).toBeHidden()
    await expect(row).toBeFocused()
    await expect(page.getByTestId('model-field')).toHaveText('Model Y')

    await page.getByRole('button', { name: 'Save', exact: true }).click()
    await expect(page.getByText('Vehicle saved')).toBeVisible()
    await expect.poll(() => top(page)).toBe('pages/car/car')
    await expect(page.getByTestId('car-card').filter({ hasText: 'BC5T88Z' })).toContainText('Model Y')
  })

  test('enrolment: the checks, the risk notes, the sandbox refusing a VIN in English with the form kept, then success', async ({ page, control: _ }) => {
    await signIn(page, { url: inEnglish(LIST) })
    await page.getByTestId('car-card').filter({ hasText: 'BC4RT88' }).getByRole('button', { name: 'Activate' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Plug and Charge' })).toBeFocused()
    await expect(page.getByRole('img', { name: 'Plug and Charge: plug in, paid automatically' })).toBeVisible()
    await noChinese(page)

    const confirm = page.getByRole('button', { name: 'Turn on Plug and Charge' })
    await confirm.click()
    await expect(page.getByText('Please upload your vehicle registration')).toBeVisible()
    await chooseLicencePhoto(page, 'Upload your vehicle registration')
    await expect(page.getByRole('button', { name: 'Retake' })).toBeVisible()
    await page.getByLabel('VIN').fill('12345678901234567')

    // the consent, by keyboard: refused before the notes were opened, kept after
    const consent = page.getByRole('checkbox', { name: 'I have read and agree to the Plug and Charge risk notes' })
    await tabUntil(page, consent)
    await page.keyboard.press('Space')
    await expect(page.getByText('Please open and read the Plug and Charge risk notes first').first()).toBeVisible()
    await expect(consent).toHaveAttribute('aria-checked', 'false')
    const notes = page.getByRole('link', { name: 'Plug and Charge risk notes' })
    await tabUntil(page, notes)
    await page.keyboard.press('Enter')
    await expect(page.getByRole('heading', { level: 1, name: 'Plug and Charge risk notes' })).toBeVisible()
    await expect(page.getByText('4. Confirmation and consent')).toBeVisible()
    await noChinese(page)
    await page.getByRole('button', { name: 'Back' }).click()
    await expect(notes).toBeFocused()
    await consent.focus()
    await page.keyboard.press('Space')
    await expect(consent).toHaveAttribute('aria-checked', 'true')

    await confirm.click()
    await expect(page.getByText('A VIN is 17 letters and digits. Please check it')).toBeVisible()

    await page.getByLabel('VIN').fill(TAKEN_VIN)
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/wx/memberCar/save'))
    await confirm.click()
    expect((await (await saved).json()).code).not.toBe(0)
    await expect(page.getByText('This VIN is already enrolled in plug and charge')).toBeVisible()
    await noChinese(page)
    expect(await top(page)).toBe('pages/carCharge/carCharge')
    await expect(page.getByLabel('VIN')).toHaveValue(TAKEN_VIN)
    await expect(page.getByTestId('licence-photo')).toBeVisible()
    await expect(consent).toHaveAttribute('aria-checked', 'true')

    await page.getByLabel('VIN').fill('KMHK381GFNU000007')
    await confirm.click()
    const done = page.getByRole('dialog', { name: 'Plug and Charge is on' })
    await expect(done).toContainText('BC4RT88')
    await noChinese(page)
    await done.getByRole('button', { name: 'Back to home' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index'])
  })

  test('the presentation screen', async ({ page, control: _ }) => {
    await signIn(page, { url: inEnglish('/pages/PlugCharge/PlugCharge?id=1') })
    await expect(page.getByRole('img', { name: '1 · Enrol your vehicle. Registration photo, plate and VIN, once.' })).toBeVisible()
    await noChinese(page)
    await page.getByRole('button', { name: 'Plug and Charge is on. Find a station' }).click()
    await expect.poll(() => top(page)).toBe('pages/chargeDetail/chargeDetail')
    expect(await stackRoutes(page)).not.toContain('pages/PlugCharge/PlugCharge')
  })
})
