import type { Page } from '@playwright/test'
import { test, expect, openedDocument } from './support'
import { signIn } from './signin'
import { pdfText } from '../sandbox/testing/pdfText'

const screen = (page: Page, route: string) => page.locator(`.zv-page[data-route="${route}"]`)

test('an invoice for a Chinese personal title opens as a PDF that shows the title and the remark', async ({ page, control }) => {
  const { token } = await signIn(page, { url: '/pages/invoice/invoice' })
  const orders = screen(page, 'pages/invoice/invoice')
  await orders.getByTestId('invoice-order').first().click()
  await orders.getByRole('button', { name: 'Next' }).click()

  const form = screen(page, 'pages/invoiceSubmit/invoiceSubmit')
  await form.getByText('个人/非企业单位').click()
  await form.getByLabel('抬头名称').fill('张三')
  await form.getByLabel('备注信息').fill('测试备注')
  await form.getByLabel('电子邮件').fill('zhang@example.com')
  await form.getByRole('button', { name: '提交开票' }).click()

  const records = screen(page, 'pages/invoiceRecord/invoiceRecord')
  await expect(records.getByTestId('invoice-record').first()).toContainText('含1个订单')
  await control.clock(600)
  await records.getByTestId('invoice-record').first().click()
  const detail = screen(page, 'pages/invoiceRecordDetail/invoiceRecordDetail')
  await expect(detail.getByText('已开票')).toBeVisible()
  await expect(detail.getByText('张三')).toBeVisible()

  const { viewer, bytes } = await openedDocument(page, () => detail.getByRole('button', { name: '查看发票' }).click())
  expect(viewer.url()).toMatch(/^blob:/)
  await viewer.close()
  const text = (await pdfText(new Uint8Array(bytes))).join(' ')
  expect(text).toContain('Bill to')
  expect(text).toContain('张三')
  expect(text).toContain('测试备注')

  // the document's address is signed: without its signature it opens nothing
  const groups = (await (await page.request.post('/api/wx/invoice/listInvoice', { form: { _client: '3', token, recentNum: '100' } })).json()).records
  const address = new URL(groups[0].invoices[0].einvoiceUrl)
  expect(address.search).toMatch(/^\?expires=\d+&sig=/)
  expect((await page.request.get(address.pathname)).status()).toBe(403)
})
