import type { Locator, Page } from '@playwright/test'
import { test, expect, stackRoutes, top } from './support'
import { signIn } from './signin'
import { chooseLicencePhoto, typePlate } from './vehicleInput'

const LIST = '/pages/car/car'

/** Picks brand and model on the picker's wheels by tapping their rows. */
async function pickModel(page: Page, brand: string, model: string) {
  const sheet = page.locator('.car-picker')
  await expect(sheet).toBeVisible()
  const [brands, models] = [sheet.locator('.van-picker-column').nth(0), sheet.locator('.van-picker-column').nth(1)]
  const chosen = (column: Locator) => column.locator('.van-picker-column__item--selected')
  await brands.getByText(brand, { exact: true }).tap()
  await expect(chosen(brands)).toHaveText(brand)
  await models.getByText(model, { exact: true }).tap()
  await expect(chosen(models)).toHaveText(model)
  // the sheet ignores Confirm while a wheel still turns: wait until both stand still
  await expect.poll(() => sheet.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
  await sheet.getByRole('button', { name: 'Confirm' }).click()
  await expect(sheet).toBeHidden()
}

test.describe('vehicles', () => {
  test('add a vehicle with plate and model; it shows in the list', async ({ page, control: _ }) => {
    await signIn(page, { url: LIST })
    await expect(page.getByTestId('car-card')).toHaveCount(3)
    await page.getByRole('button', { name: 'Add vehicle' }).click()
    await expect(page.getByText('License plate number')).toBeVisible()
    // nothing typed: the buttons do nothing
    await page.getByRole('button', { name: 'Save', exact: true }).click()
    expect(await top(page)).toBe('pages/carAdd/carAdd')

    await typePlate(page, 'BC5T88Z')
    await page.getByRole('button', { name: 'Close' }).click()
    await page.getByRole('button', { name: /Branded model/ }).click()
    await pickModel(page, 'Tesla', 'Model Y')
    await expect(page.getByTestId('model-field')).toHaveText('Model Y')
    await page.getByRole('button', { name: 'Save', exact: true }).click()
    await expect(page.getByText('Vehicle added')).toBeVisible()
    await expect.poll(() => top(page)).toBe('pages/car/car')
    const card = page.getByTestId('car-card').filter({ hasText: 'BC5T88Z' })
    await expect(card).toContainText('Model Y')
    await expect(page.getByTestId('car-card')).toHaveCount(4)
  })

  test('complete a vehicle without model from its detail; back on the list it has the model', async ({ page, control: _ }) => {
    const me = await signIn(page, { url: '/platform/blank' })
    const added = await (await page.request.post('/api/wx/memberCar/save', { form: { token: me.token, _client: '3', carNo: 'BC2NEW  ' } })).json()
    expect(added.code).toBe(0)
    await page.goto(LIST)
    const card = page.getByTestId('car-card').filter({ hasText: 'BC2NEW' })
    await card.click()
    await expect(page.getByTestId('plate-card')).toHaveText('BC·2NEW')
    await page.getByRole('button', { name: /去添加/ }).click()
    await expect(page.getByTestId('plate-slot-0')).toHaveText('B')
    await expect(page.getByTestId('plate-slot-4')).toHaveText('E')
    await page.getByRole('button', { name: /Branded model/ }).click()
    await pickModel(page, 'Kia', 'EV9')
    await page.getByRole('button', { name: 'Save', exact: true }).click()
    await expect.poll(() => top(page)).toBe('pages/car/car')
    await expect(page.getByTestId('car-card').filter({ hasText: 'BC2NEW' })).toContainText('EV9')
  })

  test('enrol a vehicle with a licence photo and a VIN', async ({ page, control: _ }) => {
    await signIn(page, { url: LIST })
    const card = page.getByTestId('car-card').filter({ hasText: 'BC4RT88' })
    await card.getByRole('button', { name: /Activate/ }).click()
    await expect(page.getByText('上传行驶证开通')).toBeVisible()

    // the photo comes first
    await page.getByRole('button', { name: '确认开通' }).click()
    await expect(page.getByText('请上传行驶证')).toBeVisible()
    await chooseLicencePhoto(page)
    await expect(page.getByRole('button', { name: /重拍/ })).toBeVisible()

    // one character of the seeded plate changed on the keyboard: the plate is still complete
    await page.getByTestId('plate-slot-6').click()
    await page.getByTestId('plate-keyboard').getByRole('button', { name: '9', exact: true }).click()
    await page.getByRole('button', { name: 'Close' }).click()
    await page.getByLabel('车辆VIN码').fill('KMHK381GFNU000007')
    // consent only after the risk notes were read
    await page.getByRole('checkbox').click()
    await expect(page.getByText('请阅读即插即充风险协议').first()).toBeVisible()
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
    await page.getByRole('link', { name: '《即插即充风险说明》' }).click()
    await expect(page.getByText('四、确认与同意')).toBeVisible()
    // the notes keep their opening paragraph and their underlined clauses
    await expect(page.getByText('欢迎使用Zorvant即插即充服务。')).toBeVisible()
    await expect(page.locator('.cct__card u')).toHaveCount(3)
    await page.getByRole('button', { name: 'Back' }).click()
    await page.getByRole('checkbox').click()
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')

    await page.getByRole('button', { name: '确认开通' }).click()
    await expect(page.getByText('即插即充开通成功')).toBeVisible()
    await page.getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index'])
    await page.goto(LIST)
    await expect(page.getByTestId('car-card').filter({ hasText: 'BC4RT89' })).toContainText('Activated')
  })

  test('delete a vehicle from the list and one from its detail', async ({ page, control: _ }) => {
    await signIn(page, { url: LIST })
    await expect(page.getByTestId('car-card')).toHaveCount(3)
    await page.getByRole('button', { name: 'Delete BC9PZ05', exact: true }).click()
    await expect(page.getByText('Please check whether or not to delete the vehicle')).toBeVisible()
    await page.getByRole('button', { name: 'Cancel' }).click()
    await expect(page.getByTestId('car-card')).toHaveCount(3)
    await page.getByRole('button', { name: 'Delete BC9PZ05', exact: true }).click()
    await page.getByRole('button', { name: 'Confirm' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(page.getByTestId('car-card')).toHaveCount(2)
    await expect(page.getByText('BC9PZ05')).toHaveCount(0)

    await page.getByTestId('car-card').filter({ hasText: 'BC4RT88' }).click()
    await page.getByRole('button', { name: '删除车辆' }).click()
    await page.getByRole('button', { name: 'Confirm' }).click()
    await expect.poll(() => top(page)).toBe('pages/car/car')
    await expect(page.getByTestId('car-card')).toHaveCount(1)
  })
})

test.describe('plug and charge', () => {
  test('the presentation leads an enrolled member to a station and a new member to the vehicles', async ({ page, control: _ }) => {
    await signIn(page, { url: '/pages/PlugCharge/PlugCharge' })
    await page.getByRole('button', { name: 'Activated. Go experience it' }).click()
    await expect.poll(() => top(page)).toMatch(/^pages\/(chargeList\/chargeList|chargeDetail\/chargeDetail|index\/index)$/)
    expect(await stackRoutes(page)).not.toContain('pages/PlugCharge/PlugCharge')

    await signIn(page, { phone: '16045550777', url: '/pages/PlugCharge/PlugCharge' })
    await page.getByRole('button', { name: 'Activate Now' }).click()
    await expect.poll(() => top(page)).toBe('pages/car/car')
  })

  test('the console plugs a gun in as an enrolled vehicle and the charge starts by itself', async ({ desk, control: _ }) => {
    await desk.goto('/sandbox/console')
    const row = desk.locator('tr', { has: desk.getByLabel('VIN of ZV0001-1') })
    await row.getByLabel('VIN of ZV0001-1').fill('LRW3E7FA1NC123457')
    await row.getByRole('button', { name: 'Plug as vehicle with VIN' }).click()
    await expect(desk.getByRole('status')).toContainText('plug-and-charge started for member 1')
  })
})
