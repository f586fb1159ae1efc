import { writeFileSync, mkdirSync, renameSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import QRCode from 'qrcode'
import {
  test,
  expect,
  allowConsole,
  HTTP_500_LINE,
  FAILED_LOAD_LINE,
  launchWith,
  open,
  pileCode,
  screen,
  seedDevice,
  stackRoutes,
  startFromBalance,
  storeState,
  STORED,
  terminalUrl,
} from './support'
import { signIn, verifyOnSheet, READY_PHONE } from './signin'
import type { Page, Route } from '@playwright/test'

const HOME = 'pages/index/index'
const TERMINAL = 'pages/terminalDetail/terminalDetail'
// the code printed on gun 2 of a seeded pile
const PILE = 'ZV0001'
const QR_TEXT = `https://go.zorvant.example/a.htm?did=${PILE}-02&stationId=1`

/** A YUV4MPEG2 clip of a few 4:2:0 frames showing `text` as a QR code, for Chromium's fake camera. */
function writeQrClip(text: string): string {
  const W = 640
  const H = 480
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 4
  const cell = Math.floor(Math.min(W, H) / (n + 2 * quiet))
  const left = Math.floor((W - cell * n) / 2)
  const top = Math.floor((H - cell * n) / 2)
  const y = Buffer.alloc(W * H, 235)
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue
      for (let dy = 0; dy < cell; dy++) y.fill(16, (top + r * cell + dy) * W + left + c * cell, (top + r * cell + dy) * W + left + (c + 1) * cell)
    }
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma])
  const dir = join(tmpdir(), 'zv-e2e-home')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, 'pile-qr.y4m')
  // every worker writes it while others' browsers may be reading it: written aside, then swapped in whole
  const part = `${file}.${process.pid}`
  writeFileSync(part, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F5:1 Ip A1:1 C420jpeg\n`), frame, frame, frame, frame, frame]))
  renameSync(part, file)
  return file
}

// The browser is launched once per file, so the fake camera is set up for all of them;
// tests that must not see it take the camera away before the app starts.
const clip = writeQrClip(QR_TEXT)
test.use({
  launchOptions: launchWith('--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`),
})

async function withoutCamera(page: Page) {
  await page.addInitScript(() => {
    const media = navigator.mediaDevices
    if (media) media.getUserMedia = () => Promise.reject(new DOMException('no camera', 'NotFoundError'))
  })
}

// A signed-out user who agreed to the service terms, so start-up stays on the home screen.
const freshInstall = (page: Page) => seedDevice(page, { user: STORED.agreedUser })

/** A fresh install that already answered the privacy notice and has a position. */
const freshWithPosition = (page: Page) =>
  seedDevice(page, { user: STORED.agreedUser, privacy: STORED.privacyAnswered, location: STORED.vancouver })

test.describe('home screen', () => {
  test('privacy notice declined: fallback dialog once, then stations near Vancouver', async ({ page, context }) => {
    await context.clearPermissions()
    await freshInstall(page)
    await page.goto('/pages/index/index')
    await expect(page.getByText('User Privacy Protection Notice')).toBeVisible()
    await expect(page.getByText('login/register')).toBeVisible()
    await expect(page.locator('.home__figure-value').nth(1)).toHaveText('--')
    await page.getByRole('button', { name: 'Disagree' }).click()
    const dialog = page.getByText('Failed to get user location. Please enable location services. Default location set to Vancouver.')
    await expect(dialog).toBeVisible()
    const stations = page.waitForRequest((r) => r.url().endsWith('/api/wx/station/find3'))
    await page.locator('.van-dialog').getByRole('button').click()
    const sent = new URLSearchParams((await stations).postData() ?? '')
    expect(Number(sent.get('slat'))).toBeCloseTo(49.28, 1)
    expect(Number(sent.get('slng'))).toBeCloseTo(-123.12, 1)
    const loc = await storeState(page, 'location')
    expect(loc.locationData).toMatchObject({ locationRejectTipShow: true, data: { errMsg: 'getLocation:fail', accuracy: 65 } })
    await expect(page.getByText('User Privacy Protection Notice')).toBeHidden()
  })

  test('accepted notice with location refused shows the fallback dialog', async ({ page, context }) => {
    await context.clearPermissions()
    await freshInstall(page)
    await page.goto('/pages/index/index')
    await page.getByRole('button', { name: 'Agree and Continue' }).click()
    await expect(
      page.getByText('Failed to get user location. Please enable location services. Default location set to Vancouver.'),
    ).toBeVisible({ timeout: 15_000 })
    expect((await storeState(page, 'privacy')).tipData).toMatchObject({ isAcceptPrivacyTip: true, isCheckPrivacyTip: true })
  })

  test('nearby stations, View More and the request count of the first show', async ({ page }) => {
    await freshWithPosition(page)
    const apiCalls: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.startsWith('/api/')) apiCalls.push(u.pathname)
    })
    await page.goto('/pages/index/index')
    await expect(page.getByText('Nearby Charging Stations')).toBeVisible()
    await page.waitForLoadState('networkidle')
    console.log(`home first show, signed out: ${apiCalls.length} API requests: ${apiCalls.join(', ')}`)
    // seeded stations all carry the network's name
    const cards = page.locator('.home__nearby').getByText(/^Zorvant /)
    await expect(cards.first()).toBeVisible()
    expect(await cards.count()).toBeLessThanOrEqual(2)
    await cards.first().click()
    await expect.poll(() => stackRoutes(page)).toEqual([HOME, 'pages/chargeDetail/chargeDetail'])
    await page.goBack()
    await expect.poll(() => stackRoutes(page)).toEqual([HOME])
    await page.getByText('View More').click()
    await expect.poll(() => stackRoutes(page)).toEqual([HOME, 'pages/chargeList/chargeList'])
  })

  test('signed-in member: name, balance with "$" and the request count', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 49.2751, longitude: -123.1214 })
    const apiCalls: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.startsWith('/api/') && new URL(page.url()).pathname.startsWith('/pages/')) apiCalls.push(u.pathname)
    })
    await signIn(page)
    await expect(page.locator('.home__figure-value').first()).toContainText('$')
    await expect(page.getByText('login/register')).toBeHidden()
    await expect(page.locator('.home__badge')).toHaveCSS('background-image', /^url\(/)
    await expect(page.locator('.home__nearby').getByText('Zorvant Yaletown Roundhouse')).toBeVisible()
    await page.waitForLoadState('networkidle')
    console.log(`home first show, signed in: ${apiCalls.length} API requests: ${apiCalls.join(', ')}`)
  })
})

test('a new device through the service agreement and login finds stations near the fallback position', async ({ page, context }) => {
  await context.clearPermissions()
  const finds: URLSearchParams[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/wx/station/find3') && new URL(page.url()).pathname === '/pages/index/index')
      finds.push(new URLSearchParams(r.postData() ?? ''))
  })
  await page.goto('/')
  const agreement = screen(page, 'pages/serviceAgreement/serviceAgreement')
  await agreement.getByRole('button', { name: 'Agree and Continue' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/serviceAgreement/serviceAgreement', HOME])

  // a member-only action leads to the login screen before the home notice was answered
  await open(page, '/pages/login/login')
  const login = screen(page, 'pages/login/login')
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: 'QUICK LOGIN' }).click()
  await page.locator('[data-test="privacy-tip"]').filter({ visible: true }).getByRole('button', { name: '同意并继续' }).click()
  const sheet = page.getByRole('dialog', { name: 'Share phone number' })
  await sheet.getByLabel('Phone number').fill(READY_PHONE)
  await sheet.getByRole('button', { name: 'Allow' }).click()
  await verifyOnSheet(page)
  await expect.poll(() => stackRoutes(page)).toEqual([HOME])

  // the accepted notice is replayed on the first show: position refused, so the fallback dialog
  const dialog = page.locator('.van-dialog').filter({ hasText: 'Default location set to Vancouver.' })
  await expect(dialog).toBeVisible({ timeout: 15_000 })
  await dialog.getByRole('button').click()
  const distances = page.locator('.home__nearby .station__distance')
  await expect(distances.first()).toBeVisible()
  expect(finds.length).toBeGreaterThan(0)
  for (const sent of finds) {
    expect(Number(sent.get('slat'))).toBeCloseTo(49.28, 1)
    expect(Number(sent.get('slng'))).toBeCloseTo(-123.12, 1)
  }
  expect((await distances.allInnerTexts()).map((t) => t.trim())).not.toContain('0m')

  // the next launch uses the stored position at once, without the dialog
  finds.length = 0
  await page.goto('/')
  await expect(distances.first()).toBeVisible()
  expect(Number(finds[0]?.get('slat'))).toBeCloseTo(49.28, 1)
  await expect(dialog).toBeHidden()
})

// on the seed laid afresh, so the only bill waiting is the one made here
test('an unpaid bill found on the first show leads to bill payment', async ({ page, request, context, control: _reset }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 49.2751, longitude: -123.1214 })
  const made = await request.post('/sandbox/control/unpaidBill', { data: {} })
  expect(made.ok()).toBeTruthy()
  await signIn(page)
  await expect(page.getByText('You have an order that needs to be paid. Payment is required to start charging.')).toBeVisible()
  await expect(page.locator('.van-dialog').getByText('Attention')).toBeVisible()
  await page.locator('.van-dialog').getByRole('button').click()
  await expect.poll(() => stackRoutes(page)).toEqual([HOME, 'pages/chargePayment/chargePayment'])
  const bill = (await storeState(page, 'charge')).chargeListenData.bill
  expect(Object.keys(bill).length).toBeGreaterThan(0)
  expect((await storeState(page, 'controlCharge')).recordData.bill).toEqual(bill)
})

test.describe('home screen on a bad network', () => {
  for (const mode of ['timeout', '500', 'garbage'] as const) {
    test(`station and bill requests that fail (${mode}): a toast, no dialog, stations on the next show`, async ({ page, request, control, consoleErrors }) => {
      expect((await request.post('/sandbox/control/unpaidBill', { data: {} })).ok()).toBeTruthy()
      await control.fail('/api/wx/station/find3', 1, mode)
      await control.fail('/api/wx/member/memberBills2', 1, mode)
      await signIn(page)
      await expect(page.getByText(/^请求失败: /).first()).toBeVisible({ timeout: 15_000 })
      await page.waitForLoadState('networkidle')
      await expect(page.getByText('You have an order that needs to be paid. Payment is required to start charging.')).toBeHidden()
      await expect(page.locator('.home__nearby').getByText(/^Zorvant /)).toHaveCount(0)

      await page.getByText('My Orders').click()
      await expect.poll(() => stackRoutes(page)).toEqual([HOME, 'pages/orderList/orderList'])
      await page.goBack()
      await expect(page.locator('.home__nearby').getByText(/^Zorvant /).first()).toBeVisible()
      // the check for an unpaid bill belongs to the first show only
      await expect(page.locator('.van-dialog')).toBeHidden()
      // the browser's own line for each HTTP 500 is not the app's
      allowConsole(consoleErrors, HTTP_500_LINE)
    })
  }
})

test.describe('scanning from the home screen', () => {
  test('a code typed into the scanner sheet opens terminal detail for that gun', async ({ page }) => {
    await withoutCamera(page)
    await freshWithPosition(page)
    await page.goto('/pages/index/index')
    await page.getByText('Scan To Charge').click()
    await expect(page.getByText('Camera unavailable')).toBeVisible()
    await page.getByLabel('Pile code').fill(`https://go.zorvant.example/a.htm?did=${PILE}01`)
    await page.getByRole('button', { name: 'Use code' }).click()
    await expect.poll(async () => (await stackRoutes(page)).slice(0, 2)).toEqual([HOME, TERMINAL])
    expect((await storeState(page, 'chargeConnector')).connectorData.data).toMatchObject({
      deviceNumber: PILE,
      chargeUnitLabel: '1',
      stationId: 0,
      action: 1,
      useType: 'charge',
    })
  })

  test('a scanner sheet whose code cannot be fetched fails the scan, and draws once it can', async ({ page, consoleErrors }) => {
    await withoutCamera(page)
    await freshWithPosition(page)
    const cut = (route: Route) => route.abort('internetdisconnected')
    await page.route(/\/assets\/scanner-[^/]+\.js$/, cut)
    await page.goto('/pages/index/index')
    await page.getByText('Scan To Charge').click()
    await expect(page.getByText('扫码失败，请稍后重试')).toBeVisible()
    await expect(page.locator('.zv-scanner')).toHaveCount(0)
    expect(await stackRoutes(page)).toEqual([HOME])
    await page.unroute(/\/assets\/scanner-[^/]+\.js$/, cut)
    await page.getByText('Scan To Charge').click()
    await expect(page.getByLabel('Pile code')).toBeVisible()
    // the browser's own line for the cut load is not the app's
    allowConsole(consoleErrors, FAILED_LOAD_LINE)
  })

  test('cancelling the sheet stays home silently; a bad code is refused', async ({ page }) => {
    await withoutCamera(page)
    await freshWithPosition(page)
    await page.goto('/pages/index/index')
    await page.getByText('Scan To Charge').click()
    await page.getByRole('button', { name: 'Cancel' }).click()
    await expect(page.locator('.zv-scanner')).toHaveCount(0)
    await page.getByText('Scan To Charge').click()
    await page.getByLabel('Pile code').fill('https://go.zorvant.example/l.htm?did=ZV0001-01')
    await page.getByRole('button', { name: 'Use code' }).click()
    await expect(page.getByText('无效的充电码')).toBeVisible()
    expect(await stackRoutes(page)).toEqual([HOME])
  })

  test('a QR code shown to the camera opens terminal detail for that gun', async ({ page }) => {
    await freshWithPosition(page)
    await page.goto('/pages/index/index')
    await page.getByText('Scan To Charge').click()
    await expect.poll(async () => (await stackRoutes(page)).slice(0, 2), { timeout: 20_000 }).toEqual([HOME, TERMINAL])
    await expect(page.locator('.zv-scanner')).toHaveCount(0)
    expect((await storeState(page, 'chargeConnector')).connectorData.data).toMatchObject({
      deviceNumber: PILE,
      chargeUnitLabel: '2',
      stationId: '1',
      action: 1,
      useType: 'charge',
    })
  })
})

test('a running charge turns the scan button into the charging pill, which opens the monitor', async ({ page, control, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 49.2751, longitude: -123.1214 })
  await control.connector(PILE, '1', { switchStatus: 1 })
  // start a wallet charge the way a member does on the terminal screen
  await signIn(page, { url: terminalUrl(pileCode(PILE, '1')) })
  await startFromBalance(page)

  await page.goto('/pages/index/index')
  const pill = page.locator('.home__pill--charging')
  await expect(pill).toContainText('Charging')
  await expect(page.getByText('Scan To Charge')).toHaveCount(0)
  await pill.click()
  await expect.poll(() => stackRoutes(page)).toEqual([HOME, 'pages/charging/charging'])
})
