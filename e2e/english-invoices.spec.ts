import type { Locator, Page } from '@playwright/test'
import { test, expect, screen, stackRoutes } from './support'
import { signIn } from './signin'
import { chineseOnScreen, inEnglish } from './lang'
import { SCREENS } from './screens'

const INVOICE = 'pages/invoice/invoice'
const FORM = 'pages/invoiceSubmit/invoiceSubmit'
const TITLES = 'pages/invoiceName/invoiceName'
const TITLE_FORM = 'pages/invoiceNameAdd/invoiceNameAdd'
const RECORDS = 'pages/invoiceRecord/invoiceRecord'
const DETAIL = 'pages/invoiceRecordDetail/invoiceRecordDetail'

/** Each invoice screen's title in English. */
const TITLES_IN_ENGLISH: Record<string, string> = {
  invoice: 'Invoices',
  invoiceHelper: 'Invoice assistant',
  invoiceRecord: 'Invoice history',
  invoiceRecordDetail: 'Invoice details',
  invoiceSubmit: 'Request an invoice',
  invoiceDesc: 'About invoices',
  invoiceName: 'Saved billing names',
  invoiceNameAdd: 'Billing name',
  invoiceOrder: 'Invoiced orders',
}

async function noChinese(page: Page) {
  expect(await chineseOnScreen(page)).toEqual([])
}

/** Presses Tab until `target` has the focus, as a keyboard-only member would. */
async function tabTo(page: Page, target: Locator, max = 30) {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    if ((await target.count()) && (await target.evaluate((el) => el === document.activeElement))) return
  }
  throw new Error(`Tab never reached ${target}`)
}

test('every invoice screen opened in English shows its English title and no Chinese', async ({ page, control: _ }) => {
  await signIn(page, { url: inEnglish('/platform/blank') })
  for (const [name, url] of SCREENS.filter(([n]) => n in TITLES_IN_ENGLISH)) {
    await test.step(name, async () => {
      await page.goto(inEnglish(url))
      await expect(page.locator('html')).toHaveAttribute('lang', 'en-CA')
      await expect(page.getByRole('heading', { level: 1, name: TITLES_IN_ENGLISH[name] })).toBeVisible()
      await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined)
      await noChinese(page)
    })
  }
  // the notes are the backend's own, sent in English
  await page.goto(inEnglish('/pages/invoiceDesc/invoiceDesc'))
  await expect(page.getByText('The invoice is sent to your email within 3 business days of your request.')).toBeVisible()
})

test('in English, by keyboard: tick two orders, request an invoice for a saved company title, then read and open it', async ({ page, control }) => {
  await signIn(page, { url: inEnglish(`/${INVOICE}`) })
  const home = screen(page, INVOICE)
  const rows = home.getByTestId('invoice-order')
  await expect(rows.first()).toBeVisible()
  await expect(home.getByRole('tab', { name: 'Orders to invoice' })).toHaveAttribute('aria-selected', 'true')
  await expect(rows.first()).toContainText(/Order number: \S+/)
  await expect(rows.first().locator('.iv__amount')).toHaveText(/^\$\d+\.\d{2}$/)
  await expect(home.getByText('Selected 0 orders, total $0.00')).toBeVisible()
  await noChinese(page)

  // two tick boxes by Tab and Space
  const ticks = home.getByRole('checkbox', { name: /^Select order / })
  for (const i of [0, 1]) {
    await tabTo(page, ticks.nth(i))
    await page.keyboard.press('Space')
    await expect(ticks.nth(i)).toHaveAttribute('aria-checked', 'true')
  }
  await expect(home.getByText(/^Selected 2 orders, total \$\d+\.\d{2}$/)).toBeVisible()
  // Tab would walk the rest of the list to reach the bar, and the list's end loads a page, which clears the ticks
  await home.getByRole('button', { name: 'Next' }).focus()
  await page.keyboard.press('Enter')

  const form = screen(page, FORM)
  await expect(form.getByRole('link', { name: '2 orders on 1 invoice' })).toBeVisible()
  await expect(form.getByRole('radio', { name: 'Business' })).toHaveAttribute('aria-checked', 'true')
  await noChinese(page)

  // a saved title chosen with Enter on its row
  await tabTo(page, form.getByRole('link', { name: 'Choose' }))
  await page.keyboard.press('Enter')
  const titles = screen(page, TITLES)
  await expect(titles.getByRole('heading', { level: 1, name: 'Saved billing names' })).toBeFocused()
  await noChinese(page)
  await tabTo(page, titles.getByRole('button', { name: 'Harbourline Logistics Ltd.', exact: true }))
  await page.keyboard.press('Enter')
  await expect(form.getByLabel('Business name')).toHaveValue('Harbourline Logistics Ltd.')
  await expect(form.getByLabel('GST/HST or Business Number')).toHaveValue('812345678BC0001')

  // an address that cannot receive mail is refused in English, and the form keeps it
  const email = form.getByLabel('Email')
  await email.fill('accounts@harbourline')
  await form.getByRole('button', { name: 'Request invoice' }).click()
  await expect(page.getByText('Please enter a valid email address.')).toBeVisible()
  await expect(email).toHaveValue('accounts@harbourline')
  await noChinese(page)
  await email.fill('accounts@harbourline.example')
  await form.getByRole('button', { name: 'Request invoice' }).click()

  const records = screen(page, RECORDS)
  const card = records.getByTestId('invoice-record').first()
  await expect(card).toContainText('2 orders')
  await expect(card).toContainText(/[A-Z][a-z]{2} \d{1,2}, \d{2}:\d{2}/)
  await noChinese(page)

  await control.clock(600)
  await card.focus()
  await page.keyboard.press('Enter')
  const detail = screen(page, DETAIL)
  await expect(detail.getByText('Issued', { exact: true })).toBeVisible()
  await expect(detail.getByText('1 invoice for 2 orders')).toBeVisible()
  await expect(detail.getByText('Billed to')).toBeVisible()
  await noChinese(page)
  const popupOpened = page.waitForEvent('popup')
  await detail.getByRole('button', { name: 'View invoice' }).click()
  await (await popupOpened).close()

  // the orders it covers, reached by keyboard
  await tabTo(page, detail.getByRole('link', { name: /View orders/ }))
  await page.keyboard.press('Enter')
  const orders = screen(page, 'pages/invoiceOrder/invoiceOrder')
  await expect(orders.getByTestId('invoice-order')).toHaveCount(2)
  await noChinese(page)
})

test('in English, by keyboard: a refused import, a personal title added through the radio group, and deleted with its delete button', async ({ page, control: _ }) => {
  await signIn(page, { url: inEnglish(`/${TITLES}`) })
  const titles = screen(page, TITLES)
  await expect(titles.getByTestId('invoice-title')).toHaveCount(2)

  await titles.getByRole('button', { name: 'Import from phone' }).click()
  await page.getByRole('dialog', { name: 'Choose invoice title' }).getByRole('button', { name: 'Cancel' }).click()
  await expect(page.getByText('Could not get a billing name from your phone')).toBeVisible()
  await noChinese(page)

  await tabTo(page, titles.getByRole('button', { name: 'Add billing name' }))
  await page.keyboard.press('Enter')
  const form = screen(page, TITLE_FORM)
  const company = form.getByRole('radio', { name: 'Business' })
  const personal = form.getByRole('radio', { name: 'Individual' })
  await expect(form.getByText('0 of 4 filled')).toBeVisible()
  await noChinese(page)
  // Tab reaches the chosen type only; an arrow moves the choice and the focus
  await tabTo(page, company)
  await page.keyboard.press('ArrowRight')
  await expect(personal).toBeFocused()
  await expect(personal).toHaveAttribute('aria-checked', 'true')
  await expect(form.getByLabel('GST/HST or Business Number')).toHaveCount(0)
  await page.keyboard.press('Tab')
  await expect(form.getByLabel('Name')).toBeFocused()
  await page.keyboard.type('Jamie Rivera')
  await tabTo(page, form.getByRole('button', { name: 'Save' }))
  await page.keyboard.press('Enter')
  await expect(page.getByText('Saved', { exact: true })).toBeVisible()

  const added = titles.getByTestId('invoice-title').filter({ hasText: 'Jamie Rivera' })
  await expect(added).toBeVisible()
  await expect(titles.getByTestId('invoice-title')).toHaveCount(3)
  const remove = titles.getByRole('button', { name: 'Delete Jamie Rivera' })
  await expect(remove).not.toBeInViewport()
  // the row slides open when Tab reaches its delete button
  await tabTo(page, remove)
  await expect(remove).toBeInViewport({ ratio: 1 })
  await page.keyboard.press('Enter')
  await expect(added).toHaveCount(0)
  await expect(titles.getByTestId('invoice-title')).toHaveCount(2)
  await expect(titles.getByRole('heading', { level: 1, name: 'Saved billing names' })).toBeFocused()
  expect(await stackRoutes(page)).toEqual([TITLES])
})
