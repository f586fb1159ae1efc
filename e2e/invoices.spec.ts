import { test, expect, openedDocument, screen, stackRoutes, swipe } from './support'
import { signIn } from './signin'

const HOME = 'pages/index/index'
const INVOICE = 'pages/invoice/invoice'
const RECORDS = 'pages/invoiceRecord/invoiceRecord'

test('tick orders, request an invoice for a chosen company title, and open the issued document', async ({ page, control }) => {
  await signIn(page, { url: `/${INVOICE}` })
  const home = screen(page, INVOICE)
  const rows = home.getByTestId('invoice-order')
  await expect(rows.first()).toBeVisible()
  await expect(home.getByText('Selected 0 Order(s)')).toBeVisible()

  // two orders ticked by tapping their rows
  const amounts: number[] = []
  for (const i of [0, 1]) {
    await rows.nth(i).click()
    amounts.push(Math.round(Number((await rows.nth(i).locator('.iv__amount').innerText()).replace('$', '')) * 100))
  }
  const total = amounts[0] + amounts[1]
  await expect(home.getByTestId('selected-count')).toHaveText('2')
  await expect(home.getByTestId('selected-total')).toHaveText(`$${(total / 100).toFixed(2)}`)
  await home.getByRole('button', { name: 'Next' }).click()

  const form = screen(page, 'pages/invoiceSubmit/invoiceSubmit')
  await expect(form.getByText('包含2笔订单，共开具1张发票')).toBeVisible()
  await expect(form.getByTestId('invoice-amount')).toHaveText(`$${total / 100}`)
  const submit = form.getByRole('button', { name: '提交开票' })
  // an incomplete form's button is drawn faded
  await expect(submit).toHaveAttribute('aria-disabled', 'true')
  await expect(submit).toHaveClass(/faded/)

  // the title comes from the saved titles
  await form.getByRole('link', { name: '选择' }).click()
  const titles = screen(page, 'pages/invoiceName/invoiceName')
  await titles.getByTestId('invoice-title').filter({ hasText: 'Harbourline Logistics Ltd.' }).click()
  await expect(form).toBeVisible()
  await expect(form.getByLabel('公司名称')).toHaveValue('Harbourline Logistics Ltd.')
  await expect(form.getByLabel('公司税号')).toHaveValue('812345678BC0001')
  await form.getByLabel('电子邮件').fill('accounts@harbourline.example')
  await expect(submit).toHaveAttribute('aria-disabled', 'false')
  await expect(submit).not.toHaveClass(/faded/)
  await submit.click()

  // the records, with the home screen behind the back button
  const records = screen(page, RECORDS)
  await expect(records.getByTestId('invoice-record').first()).toContainText('含2个订单')
  await expect(records.getByTestId('invoice-record').first()).toContainText(`$${total / 100}`)

  // the clock control moves the network on past the moment the invoice is issued
  await control.clock(600)
  await records.getByTestId('invoice-record').first().click()
  const detail = screen(page, 'pages/invoiceRecordDetail/invoiceRecordDetail')
  await expect(detail.getByText('已开票')).toBeVisible()
  await expect(detail.getByText('Harbourline Logistics Ltd.')).toBeVisible()
  await expect(detail.getByText('1张发票，含2笔订单')).toBeVisible()
  const { viewer, bytes } = await openedDocument(page, () => detail.getByRole('button', { name: '查看发票' }).click())
  expect(viewer.url()).toMatch(/^blob:/)
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-')
  await viewer.close()

  await detail.getByRole('button', { name: 'Back' }).click()
  await expect(records).toBeVisible()
  await records.getByRole('button', { name: 'Back' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual([HOME])
})

test('the invoiced orders tab has no ticks and no bottom bar; an order opens its bill', async ({ page, control }) => {
  void control // asking for the fixture lays the seed afresh
  await signIn(page, { url: `/${INVOICE}` })
  const home = screen(page, INVOICE)
  await expect(home.getByTestId('invoice-order').first()).toBeVisible()
  await home.getByRole('tab', { name: 'Invoiced orders' }).click()
  await expect(home.getByTestId('invoice-order')).toHaveCount(4)
  await expect(home.getByRole('checkbox')).toHaveCount(0)
  await expect(home.getByRole('button', { name: 'Next' })).toHaveCount(0)
  await expect(home.getByText('数据已全部加载完啦')).toBeVisible()
  await home.getByTestId('invoice-order').first().click()
  await expect(screen(page, 'pages/chargePayment/chargePayment')).toBeVisible()
})

test('titles: import from the platform, cancel the chooser, add a personal title and delete it', async ({ page, control }) => {
  void control // asking for the fixture lays the seed afresh
  await signIn(page, { url: '/pages/invoiceHelper/invoiceHelper' })
  await page.getByRole('link', { name: '常用抬头' }).click()
  const titles = screen(page, 'pages/invoiceName/invoiceName')
  await expect(titles.getByTestId('invoice-title')).toHaveCount(2)

  await titles.getByRole('button', { name: '微信导入' }).click()
  const chooser = page.getByRole('dialog', { name: 'Choose invoice title' })
  await chooser.getByRole('button', { name: 'Cancel' }).click()
  await expect(page.getByText('获取微信抬头失败')).toBeVisible()

  await titles.getByRole('button', { name: '微信导入' }).click()
  await chooser.getByRole('button', { name: /Kitsilano Design Studio Inc\./ }).click()
  await expect(page.getByText('微信导入成功')).toBeVisible()
  await expect(titles.getByTestId('invoice-title').filter({ hasText: 'Kitsilano Design Studio Inc.' })).toContainText('834567890BC0001')
  // tapping a title outside choosing mode does nothing
  await titles.getByTestId('invoice-title').first().click()
  await expect(titles).toBeVisible()

  await titles.getByRole('button', { name: '添加抬头' }).click()
  const form = screen(page, 'pages/invoiceNameAdd/invoiceNameAdd')
  await form.getByText('个人/非企业单位').click()
  await form.getByLabel('抬头名称').fill('Jamie Rivera')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  const added = titles.getByTestId('invoice-title').filter({ hasText: 'Jamie Rivera' })
  await expect(added).toBeVisible()

  // a finger drawn left across the row reveals its delete button
  const remove = titles.locator('.van-swipe-cell').filter({ hasText: 'Jamie Rivera' }).getByRole('button', { name: '删除' })
  await expect(remove).not.toBeInViewport()
  await swipe(page, added, -200)
  await expect(remove).toBeInViewport()
  await remove.tap()
  await expect(added).toHaveCount(0)
  await expect(titles.getByTestId('invoice-title')).toHaveCount(3)

  // records reached from the menu lead back to the menu
  await titles.getByRole('button', { name: 'Back' }).click()
  await page.getByRole('link', { name: '开票记录' }).click()
  const records = screen(page, RECORDS)
  await expect(records.getByTestId('invoice-record')).toHaveCount(2)
  await records.getByRole('button', { name: 'Back' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/invoiceHelper/invoiceHelper'])
})
