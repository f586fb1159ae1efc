import type { Locator, Page } from '@playwright/test'
import { test, expect, screen, top } from './support'
import { signIn } from './signin'
import { chooseLicencePhoto } from './vehicleInput'

// A driver on a keyboard alone: where the focus is shows, Escape closes what was opened and
// gives the focus back, the plate is typed, tab rows and radio groups take the arrow keys,
// and an incomplete form says what is missing.

/** Presses Tab until `target` holds the focus. */
async function tabUntil(page: Page, target: Locator, max = 60) {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return i
    await page.keyboard.press('Tab')
  }
  await expect(target).toBeFocused()
  return max
}

/**
 * The ring of the focused `control`: its box (with room for a ring) photographed focused and
 * again blurred; the pixels that changed are the ring, and each is compared with what it
 * covered. Answers how many pixels changed and the contrast most of them reach.
 */
async function ring(page: Page, control: Locator): Promise<{ changed: number; contrast: number }> {
  await expect(control).toBeFocused()
  const box = (await control.boundingBox())!
  const pad = 8
  const clip = { x: Math.max(0, box.x - pad), y: Math.max(0, box.y - pad), width: box.width + 2 * pad, height: box.height + 2 * pad }
  const shot = () => page.screenshot({ clip, animations: 'disabled', caret: 'hide' })
  const focused = await shot()
  await control.evaluate((el) => (el as HTMLElement).blur())
  const plain = await shot()
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (b64: string) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
        const img = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
        const canvas = new OffscreenCanvas(img.width, img.height)
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(img, 0, 0)
        return ctx.getImageData(0, 0, img.width, img.height).data
      }
      const lum = (d: Uint8ClampedArray, i: number) => {
        const ch = (v: number) => {
          const s = v / 255
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
        }
        return 0.2126 * ch(d[i]!) + 0.7152 * ch(d[i + 1]!) + 0.0722 * ch(d[i + 2]!)
      }
      const [on, off] = [await pixels(a), await pixels(b)]
      const ratios: number[] = []
      for (let i = 0; i < on.length; i += 4) {
        if (on[i] === off[i] && on[i + 1] === off[i + 1] && on[i + 2] === off[i + 2]) continue
        const [l1, l2] = [lum(on, i), lum(off, i)]
        ratios.push((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05))
      }
      ratios.sort((x, y) => x - y)
      // the ring's edges are blended with what is under them: judge it by its body
      return { changed: ratios.length, contrast: ratios[Math.floor(ratios.length * 0.25)] ?? 1 }
    },
    [focused.toString('base64'), plain.toString('base64')] as const,
  )
}

for (const contrast of ['no-preference', 'more'] as const) {
  test.describe(`the focus ring (${contrast === 'more' ? 'high contrast' : 'default mode'})`, () => {
    test.use({ contrast })

    test('shows at 3:1 or more on white, on the primary button, on the deep green card and on a tab', async ({ page, control: _ }) => {
      await signIn(page, { url: '/pages/wallet/wallet' })
      const wallet = screen(page, 'pages/wallet/wallet')
      const controls = [
        // on the deep green card
        wallet.getByRole('button', { name: 'What is the frozen balance?' }),
        // the deep green button, and the white one beside it
        wallet.getByRole('button', { name: 'Recharge', exact: true }),
        wallet.getByRole('button', { name: 'Withdraw', exact: true }),
        // a full-width row, ringed inside
        wallet.getByTestId('wallet-row').first(),
      ]
      for (const control of controls) {
        await tabUntil(page, control)
        const r = await ring(page, control)
        expect(r.changed, `${control} shows a ring`).toBeGreaterThan(200)
        expect(r.contrast, `${control} ring contrast`).toBeGreaterThanOrEqual(3)
      }

      await page.goto('/pages/carAdd/carAdd')
      const add = screen(page, 'pages/carAdd/carAdd')
      for (const control of [add.getByTestId('plate-slot-0'), add.getByRole('button', { name: 'Save and turn on Charge' })]) {
        await tabUntil(page, control)
        const r = await ring(page, control)
        expect(r.changed).toBeGreaterThan(200)
        expect(r.contrast).toBeGreaterThanOrEqual(3)
      }

      await page.goto('/pages/orderList/orderList')
      const tab = page.getByRole('tab', { name: 'All orders' })
      await tabUntil(page, tab)
      const r = await ring(page, tab)
      expect(r.changed).toBeGreaterThan(200)
      expect(r.contrast).toBeGreaterThanOrEqual(3)
    })
  })
}

test.describe('Escape', () => {
  test('closes the withdrawal dialog and the month picker, the focus back on their openers', async ({ page, control: _ }) => {
    await signIn(page, { url: '/pages/walletWithdrawal/walletWithdrawal' })
    const w = screen(page, 'pages/walletWithdrawal/walletWithdrawal')
    await w.getByTestId('withdraw-input').fill('10')
    const confirm = w.getByTestId('withdraw-confirm')
    await tabUntil(page, confirm)
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '余额提现' })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByTestId('withdraw-amount')).toHaveText('$10')
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await expect(confirm).toBeFocused()
    expect(await top(page)).toBe('pages/walletWithdrawal/walletWithdrawal')

    await page.goto('/pages/wallet/wallet')
    const month = screen(page, 'pages/wallet/wallet').getByRole('button', { name: /^Month \d{4}-\d{2}, choose another$/ })
    await tabUntil(page, month)
    await page.keyboard.press('Enter')
    const picker = page.getByRole('dialog', { name: 'Choose a month' })
    await expect(picker).toBeVisible()
    await expect.poll(() => picker.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await expect(picker).toBeHidden()
    await expect(month).toBeFocused()
  })

  test("closes the order filter's date picker, the focus back on its date", async ({ page, control: _ }) => {
    await signIn(page, { url: '/pages/orderList/orderList' })
    const list = screen(page, 'pages/orderList/orderList')
    await tabUntil(page, list.getByRole('button', { name: 'Filter' }))
    await page.keyboard.press('Enter')
    const start = list.getByRole('button', { name: 'Start Time' })
    await tabUntil(page, start)
    await page.keyboard.press('Enter')
    const picker = page.getByRole('dialog', { name: 'Choose a date' })
    await expect(picker).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(picker).toBeHidden()
    await expect(start).toBeFocused()
  })

  test("closes home's unpaid-bill dialog without opening the bill", async ({ page, request, context, control: _ }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 49.2751, longitude: -123.1214 })
    expect((await request.post('/sandbox/control/unpaidBill', { data: {} })).ok()).toBeTruthy()
    await signIn(page)
    const dialog = page.getByRole('dialog', { name: 'Attention' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('You have an order that needs to be paid.')
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    expect(await top(page)).toBe('pages/index/index')
    // the focus is back on the screen it was on, not lost to the page
    expect(await page.evaluate(() => !!document.activeElement?.closest('.zv-page'))).toBe(true)
  })
})

test.describe('the plate keyboard on a hardware keyboard', () => {
  test('a plate typed in a few key presses; Backspace deletes; Escape and Close give the focus back', async ({ page, control: _ }) => {
    await signIn(page, { url: '/pages/car/car' })
    await page.getByRole('button', { name: 'Add vehicle' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Add Vehicle' })).toBeFocused()
    const add = screen(page, 'pages/carAdd/carAdd')
    const first = add.getByTestId('plate-slot-0')
    const presses = await tabUntil(page, first)
    // the slots are one Tab stop, after the back button
    expect(presses).toBeLessThanOrEqual(2)
    await page.keyboard.type('bc5t88x')
    // the focus is on the next, empty slot: Backspace clears the one before
    await page.keyboard.press('Backspace')
    await page.keyboard.type('z')
    // the letter I is never taken; in the eighth character the letter O is not either
    await page.keyboard.type('o')
    await expect(page.getByRole('status').filter({ hasText: '第8位不能输入“O”' })).toBeAttached()
    const slots = await add.locator('.cni__slot').allTextContents()
    expect(slots.map((s) => s.trim()).join('')).toBe('BC5T88Z')
    await expect(add.getByTestId('plate-slot-7')).toBeFocused()
    const keyboard = page.getByTestId('plate-keyboard')
    await expect(keyboard).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(keyboard).toBeHidden()
    await expect(add.getByTestId('plate-slot-7')).toBeFocused()

    // the on-screen keys, then Close: the focus goes back to the slot that opened the keyboard
    await add.getByTestId('plate-slot-3').click()
    await keyboard.getByRole('button', { name: 'K', exact: true }).click()
    await keyboard.getByRole('button', { name: 'Close' }).focus()
    await page.keyboard.press('Enter')
    await expect(keyboard).toBeHidden()
    await expect(add.getByTestId('plate-slot-3')).toBeFocused()
    expect((await add.locator('.cni__slot').allTextContents()).map((s) => s.trim()).join('')).toBe('BC5K88Z')

    // the model row is the next Tab stop, and the vehicle saves
    await page.keyboard.press('Tab')
    await expect(add.getByRole('button', { name: /Branded model/ })).toBeFocused()
    await tabUntil(page, add.getByRole('button', { name: 'Save', exact: true }))
    await page.keyboard.press('Enter')
    await expect(page.getByText('Vehicle added')).toBeVisible()
    await expect.poll(() => top(page)).toBe('pages/car/car')
    await expect(page.getByTestId('car-card').filter({ hasText: 'BC5K88Z' })).toHaveCount(1)
  })
})

test.describe('arrow keys', () => {
  test('move along the order tabs, Enter choosing; and check the next top-up amount', async ({ page, control: _ }) => {
    await signIn(page, { url: '/pages/orderList/orderList' })
    const all = page.getByRole('tab', { name: 'All orders' })
    await tabUntil(page, all)
    await expect(all).toHaveAttribute('aria-selected', 'true')
    await page.keyboard.press('ArrowRight')
    const ongoing = page.getByRole('tab', { name: 'Ongoing' })
    await expect(ongoing).toBeFocused()
    await expect(ongoing).toHaveAttribute('aria-selected', 'false')
    await page.keyboard.press('End')
    const paid = page.getByRole('tab', { name: 'Paid', exact: true })
    await expect(paid).toBeFocused()
    await page.keyboard.press('ArrowRight')
    await expect(all).toBeFocused()
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('Enter')
    await expect(paid).toHaveAttribute('aria-selected', 'true')
    await expect(all).toHaveAttribute('tabindex', '-1')

    await page.goto('/pages/walletRecharge/walletRecharge')
    const options = screen(page, 'pages/walletRecharge/walletRecharge').getByRole('radio')
    await expect(options.first()).toBeVisible()
    await tabUntil(page, options.first())
    await expect(options.first()).toHaveAttribute('aria-checked', 'false')
    await page.keyboard.press('ArrowRight')
    await expect(options.nth(1)).toBeFocused()
    await expect(options.nth(1)).toHaveAttribute('aria-checked', 'true')
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    await expect(options.last()).toHaveAttribute('aria-checked', 'true')
    // one Tab leaves the group for the button
    await page.keyboard.press('Tab')
    await expect(page.getByRole('button', { name: 'Confirm' })).toBeFocused()
  })
})

test.describe('an incomplete form', () => {
  test('a vehicle with no plate is refused, saying what is missing; any plate then saves', async ({ page, control: _ }) => {
    await signIn(page, { url: '/pages/carAdd/carAdd' })
    const add = screen(page, 'pages/carAdd/carAdd')
    const save = add.getByRole('button', { name: 'Save', exact: true })
    await expect(save).toHaveClass(/faded/)
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/wx/memberCar/save')) sent.push(r.url())
    })
    for (const button of [save, add.getByRole('button', { name: 'Save and turn on Charge' })]) {
      await button.click()
      await expect(page.getByText('请输入车牌号码')).toBeVisible()
      await expect(page.getByText('请输入车牌号码')).toBeHidden()
    }
    expect(sent).toEqual([])
    expect(await top(page)).toBe('pages/carAdd/carAdd')

    // a plate typed on the hardware keyboard: the buttons are no longer faded
    await tabUntil(page, add.getByTestId('plate-slot-0'))
    await page.keyboard.type('AB1')
    await page.keyboard.press('Escape')
    await expect(save).not.toHaveClass(/faded/)
    expect((await add.locator('.cni__slot').allTextContents()).map((s) => s.trim()).join('')).toBe('AB1')
  })

  test('an enrolment without make and model is refused, saying so, with the form kept', async ({ page, control: _ }) => {
    const me = await signIn(page, { url: '/platform/blank' })
    const added = await (await page.request.post('/api/wx/memberCar/save', { form: { token: me.token, _client: '3', carNo: 'BC2NEW1 ' } })).json()
    expect(added.code).toBe(0)
    await page.goto(`/pages/carCharge/carCharge?secondBrand=&carNo=${encodeURIComponent('BC2NEW1 ')}&carId=${added.record.id}`)
    await chooseLicencePhoto(page)
    await page.getByLabel('车辆VIN码').fill('KMHK381GFNU000008')
    await page.getByRole('link', { name: '《即插即充风险说明》' }).click()
    await expect(page.getByText('四、确认与同意')).toBeVisible()
    await page.getByRole('button', { name: 'Back' }).click()
    await page.getByRole('checkbox').click()
    const confirm = page.getByRole('button', { name: '确认开通' })
    // everything but the model: still faded, and a tap says what is missing
    await expect(confirm).toHaveClass(/faded/)
    let sent = 0
    page.on('request', (r) => void (r.url().endsWith('/api/wx/memberCar/save') && sent++))
    await confirm.click()
    await expect(page.getByText('请选择品牌车型')).toBeVisible()
    expect(sent).toBe(0)
    await expect(page.getByLabel('车辆VIN码')).toHaveValue('KMHK381GFNU000008')
    await expect(page.getByTestId('licence-photo')).toBeVisible()
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  })
})
