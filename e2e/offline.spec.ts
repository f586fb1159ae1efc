import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Request } from '@playwright/test'
import { test, expect } from './support'
import { signIn } from './signin'
import { open, screen, top, underWorker, withWorker } from './worker'

test.use(withWorker)

const OFFLINE_LINE = /^离线 — 数据截至 \d\d:\d\d$/
const NO_CONNECTION = '网络未连接，未发送任何请求'
const CHANGES = ['/api/wx/charge/userChargeAuth', '/api/wx/charge/userControlCharge', '/api/wx/orderpayment/requestPaymentForBill', '/api/wx/refund/apply']

test.describe('offline shell', () => {
  test('the worker precaches every screen, the styles and our images, and is itself revalidated', async ({ request, sandbox }) => {
    const sw = await request.get('/sw.js')
    expect(sw.ok()).toBeTruthy()
    expect(sw.headers()['cache-control']).toBe('no-cache')
    const listed = new Set([...(await sw.text()).matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]))
    const manifest = JSON.parse(readFileSync(join(sandbox.dist, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; css?: string[]; isEntry?: boolean }>
    const screens = Object.entries(manifest).filter(([k]) => /^src\/pages\/.*\.vue$/.test(k))
    expect(screens.length).toBeGreaterThan(40)
    for (const [name, chunk] of screens) {
      expect(listed.has(chunk.file), name).toBe(true)
      for (const css of chunk.css ?? []) expect(listed.has(css), css).toBe(true)
    }
    for (const file of ['index.html', 'manifest.webmanifest', 'static/imgs/logo.svg', 'static/icons/icon-512.png']) expect(listed.has(file), file).toBe(true)
  })

  test('after one visit, home, the station list and detail, the orders and the wallet open with no network from what they last showed, and refresh when it is back', async ({
    page,
    context,
    control: _reset,
  }) => {
    await signIn(page)
    const home = screen(page, 'pages/index/index')
    await expect(home.locator('.station').first()).toBeVisible()
    const nearby = await home.locator('.station').first().textContent()
    await underWorker(page)
    await open(page, '/pages/chargeList/chargeList')
    await expect(screen(page, 'pages/chargeList/chargeList').locator('.station').first()).toBeVisible()
    await open(page, '/pages/chargeDetail/chargeDetail?id=1')
    const name = screen(page, 'pages/chargeDetail/chargeDetail').locator('.detail__name')
    await expect(name).toHaveText(/\S/)
    const stationName = await name.textContent()
    await open(page, '/pages/orderList/orderList')
    await expect(screen(page, 'pages/orderList/orderList').getByTestId('order-row').first()).toBeVisible()
    await open(page, '/pages/wallet/wallet')
    await expect(screen(page, 'pages/wallet/wallet').getByTestId('wallet-total')).toHaveText('$256.80')
    // every kept answer is written before the network goes
    await page.waitForLoadState('networkidle')

    await context.setOffline(true)
    await page.reload()
    // the stack is laid again once the kept screen's code is read from the worker's cache
    await expect.poll(() => top(page)).toBe('pages/wallet/wallet')
    const wallet = screen(page, 'pages/wallet/wallet')
    await expect(wallet.getByTestId('offline-line')).toHaveText(OFFLINE_LINE)
    await expect(wallet.getByTestId('wallet-total')).toHaveText('$256.80')
    await expect(wallet.getByTestId('wallet-row').first()).toBeVisible()

    await page.goto('/pages/chargeDetail/chargeDetail?id=1')
    const detail = screen(page, 'pages/chargeDetail/chargeDetail')
    await expect(detail.getByTestId('offline-line')).toHaveText(OFFLINE_LINE)
    await expect(detail.locator('.detail__name')).toHaveText(stationName!)

    await page.goto('/pages/orderList/orderList')
    const orders = screen(page, 'pages/orderList/orderList')
    await expect(orders.getByTestId('offline-line')).toHaveText(OFFLINE_LINE)
    await expect(orders.getByTestId('order-row').first()).toBeVisible()

    // the installed icon's start address
    await page.goto('/pages/index/index')
    const homeAgain = screen(page, 'pages/index/index')
    await expect(homeAgain.getByTestId('offline-line')).toHaveText(OFFLINE_LINE)
    await expect(homeAgain.locator('.station').first()).toHaveText(nearby!)

    await page.goto('/pages/chargeList/chargeList')
    const list = screen(page, 'pages/chargeList/chargeList')
    await expect(list.getByTestId('offline-line')).toHaveText(OFFLINE_LINE)
    await expect(list.locator('.station').first()).toBeVisible()

    // back online: the screen asks again by itself, without a reload, and the line goes
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/wx/station/find3'))
    await page.evaluate(() => ((window as any).__sameDocument = true))
    await context.setOffline(false)
    await asked
    await expect(list.getByTestId('offline-line')).toHaveCount(0)
    await expect(list.locator('.station').first()).toBeVisible()
    expect(await page.evaluate(() => (window as any).__sameDocument)).toBe(true)
  })

  test('a start, a payment and a withdrawal tried with no network are refused at once, and nothing reaches the sandbox', async ({
    page,
    context,
    control,
  }) => {
    const sent: Request[] = []
    page.on('request', (r) => {
      if (CHANGES.some((p) => r.url().endsWith(p))) sent.push(r)
    })
    const refusal = page.getByText(NO_CONNECTION, { exact: true })

    // a start: the gun is plugged in, the wallet is chosen, the network goes
    await control.connector('ZV0001', '1', { switchStatus: 1 })
    const code = encodeURIComponent('https://zorvant.example/a.htm?did=ZV0001-1&stationId=1')
    const member = await signIn(page, { url: `/pages/terminalDetail/terminalDetail?q=${code}` })
    await expect(page.getByText(/Terminal number：\S+/).first()).toBeVisible()
    // the worker registers once the browser is idle after the first screen; its script fetched
    // with the network gone is the browser's own console error, so the network stays until then
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())), { timeout: 15_000 }).toBe(true)
    await page.getByTestId('way-balance').click()
    await context.setOffline(true)
    await page.getByRole('button', { name: 'Use the e-wallet to initiate charging' }).click()
    await expect(refusal).toBeVisible()
    await expect(page.getByTestId('charge-confirm')).toBeHidden()
    await context.setOffline(false)

    // a withdrawal: the form keeps what was typed
    await open(page, '/pages/walletWithdrawal/walletWithdrawal')
    const w = screen(page, 'pages/walletWithdrawal/walletWithdrawal')
    await expect(w.getByTestId('withdrawable')).toHaveText('238.8')
    await w.getByTestId('withdraw-input').fill('19.99')
    await w.getByTestId('withdraw-confirm').click()
    const popup = page.locator('.mini-popup').filter({ hasText: '余额提现' })
    await expect(popup.getByTestId('withdraw-amount')).toHaveText('$19.99')
    await expect(refusal).toBeHidden()
    await context.setOffline(true)
    await popup.getByRole('button', { name: '确认提现' }).click()
    await expect(refusal).toBeVisible()
    await expect(page.getByText('提现失败')).toHaveCount(0)
    expect(await top(page)).toBe('pages/walletWithdrawal/walletWithdrawal')
    await expect(w.getByTestId('withdraw-input')).toHaveValue('19.99')
    await context.setOffline(false)

    // a payment: the bill that waits is found on the next launch
    expect((await page.request.post('/sandbox/control/unpaidBill', { data: {} })).ok()).toBeTruthy()
    await page.goto('/pages/index/index')
    await page.locator('.van-dialog').filter({ hasText: 'Attention' }).getByRole('button').click()
    await expect.poll(() => top(page)).toBe('pages/chargePayment/chargePayment')
    const bill = screen(page, 'pages/chargePayment/chargePayment')
    await expect(refusal).toBeHidden()
    await context.setOffline(true)
    await bill.getByRole('button', { name: 'Pay Now' }).click()
    await expect(refusal).toBeVisible()
    await expect(page.getByRole('dialog', { name: 'Confirm payment' })).toHaveCount(0)
    await context.setOffline(false)

    expect(sent.map((r) => r.url())).toEqual([])
    // and the sandbox's own records say the same: no charge, no withdrawal, the bill unpaid
    const ask = async (path: string, form: Record<string, string> = {}) =>
      (await (await page.request.post(path, { form: { _client: '3', token: member.token, ...form } })).json()) as any
    expect((await ask('/api/wx/refund/refundableAmount', { locale: 'zh' })).record).toMatchObject({ amount: 23880 })
    expect((await ask('/api/wx/member/memberBills2', { status: '2', billType: '1' })).records).toHaveLength(1)
    const history = await ask('/api/wx/charge/listenChargeHistory')
    const going = [2, 3, 4, 5, 9, -1]
    expect((history.record?.recharges ?? []).filter((c: any) => going.includes(Number(c.rhStatus)))).toEqual([])
  })
})
