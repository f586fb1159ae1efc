// The journeys every engine runs: sign-in through the phone-number sheet, a charge to its
// bill, a top-up, a vehicle typed on the plate keyboard, and screens in English.
import { expect } from 'vitest'
import en from '../../src/locales/en-CA.json'
import { READY_PHONE } from '../signin'
import { chineseRunsInPage, ENGLISH, inEnglish } from '../lang'
import { until, type Phone, type Query } from './phone'
import { AGREED, onScreen, seedDevice, signIn, stackRoutes, type Journey, type Network } from './suite'

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'

/** The top screen of `route` ('pages/x/x'), as the scope of a query. */
function screen(route: string): Query {
  return { css: `.zv-page[data-route="${route}"]`, last: true }
}

/** Waits until `q` is shown and its text matches `want` (whole, spaces collapsed, for a string). */
async function seeText(phone: Phone, q: Query, want: string | RegExp = /./, timeout?: number): Promise<string> {
  const ok = (t: string | null) => t !== null && (typeof want === 'string' ? t.replace(/\s+/g, ' ').trim() === want : want.test(t))
  return (await until(`${JSON.stringify(q)} to read ${want}`, () => phone.text(q), ok, timeout))!
}

/** Waits until nothing answers `q`. */
async function gone(phone: Phone, q: Query, timeout?: number) {
  await until(`${JSON.stringify(q)} to go`, () => phone.text(q), (t) => t === null, timeout)
}

const sheet: Query = { role: 'dialog', name: 'Share phone number' }

async function signInOnSheet(phone: Phone, net: Network) {
  await seedDevice(phone, { user: AGREED.user, privacy: AGREED.privacy, location: AGREED.location })
  await phone.goto(`/${LOGIN}`)
  const login = screen(LOGIN)
  await phone.click({ role: 'checkbox', within: login })
  await phone.click({ role: 'button', name: /QUICK LOGIN|Quick sign-in/, within: login })
  await phone.type({ label: 'Phone number', within: sheet }, READY_PHONE)
  await phone.click({ role: 'button', name: 'Allow', within: sheet })
  await seeText(phone, { text: `验证码已发送至 ${READY_PHONE}，5分钟内有效`, within: sheet })
  await phone.type({ label: 'Verification code', within: sheet }, await net.lastCode(READY_PHONE))
  await phone.click({ role: 'button', name: 'Verify', within: sheet })
  await gone(phone, sheet)
  await until('home alone on the stack', () => stackRoutes(phone), (r) => r.join() === HOME)
  const token = await phone.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}')?.userData?.data?.token)
  expect(token).toMatch(/^_\w+/)
}

const TERMINAL = 'pages/terminalDetail/terminalDetail'
const CHARGING = 'pages/charging/charging'
const PAYMENT = 'pages/chargePayment/chargePayment'
const PILE = 'ZV0001'
const GUN = '1'

/** The printed code of the fast gun, as the terminal screen's address carries it. */
const TERMINAL_URL = `/${TERMINAL}?q=${encodeURIComponent(`https://zorvant.example/a.htm?did=${PILE}-${GUN}&stationId=1`)}`

/** A store's state, as the app holds it. */
function storeState(phone: Phone, id: string): Promise<any> {
  return phone.evaluate((sid: string) => JSON.parse(JSON.stringify((window as any).__zv.pinia.state.value[sid] ?? null)), id)
}

/** Opens a screen on top of the stack, as the app does. */
function open(phone: Phone, url: string): Promise<void> {
  return phone.evaluate((u: string) => (window as any).__zv.host.openPage(u), url)
}

async function chargeToBill(phone: Phone, net: Network) {
  await net.connector(PILE, GUN, { switchStatus: 1 })
  await signIn(phone, net, TERMINAL_URL)
  await onScreen(phone, TERMINAL)
  const terminal = screen(TERMINAL)
  await seeText(phone, { testId: 'status-tile', within: terminal }, /Guns are inserted/)
  await phone.click({ testId: 'way-balance', within: terminal })
  await phone.click({ role: 'button', name: 'Use the e-wallet to initiate charging', within: terminal })
  await phone.click({ role: 'button', name: 'Confirm and start charging', within: { testId: 'charge-confirm' } })

  await onScreen(phone, CHARGING, 30_000)
  const monitor = screen(CHARGING)
  await seeText(phone, { testId: 'pay-row', within: monitor }, '电子钱包')
  // the simulator runs faster than real time: the energy figure grows between polls
  const energy = { testId: 'energy', within: monitor }
  const before = await seeText(phone, energy)
  await net.clock(600)
  await until('the energy to grow', () => phone.text(energy), (t) => t !== null && t !== before)

  await phone.click({ role: 'button', name: '结束充电', within: monitor })
  await phone.click({ role: 'button', name: '结束充电', within: { css: '.van-dialog' } })
  await onScreen(phone, PAYMENT, 40_000)
  const bill = screen(PAYMENT)
  await seeText(phone, { text: 'Successful', within: bill })
  const billed = (await storeState(phone, 'charge')).chargeListenData.bill
  expect(billed.status).toBe(1)
  await seeText(phone, { text: billed.billingId, within: bill })
}

const WALLET = 'pages/wallet/wallet'
const RECHARGE = 'pages/walletRecharge/walletRecharge'
const RECHARGE_DONE = 'pages/walletRechargeSuccess/walletRechargeSuccess'

async function topUp(phone: Phone, net: Network) {
  await signIn(phone, net, `/${HOME}`)
  await onScreen(phone, HOME)
  await open(phone, `/${WALLET}`)
  await onScreen(phone, WALLET)
  const wallet = screen(WALLET)
  // the ready member's seeded balance (the figure drawn before the wallet's answer came is no balance)
  await seeText(phone, { testId: 'wallet-total', within: wallet }, '$256.80')

  await phone.click({ role: 'button', name: 'Recharge', within: wallet })
  await onScreen(phone, RECHARGE)
  const recharge = screen(RECHARGE)
  const fifty: Query = { role: 'radio', name: /^\$50(\.00)?\b/, within: recharge }
  await phone.click(fifty)
  await seeText(phone, { ...fifty, css: '[aria-checked="true"]' })
  await phone.click({ role: 'button', name: 'Confirm', within: recharge })

  const payment: Query = { role: 'dialog', name: 'Confirm payment' }
  await seeText(phone, payment, /\$50\.00/)
  await phone.click({ role: 'button', name: 'Pay', within: payment })

  // booked a few seconds after the platform's notice: the screen's poll finds it
  await onScreen(phone, RECHARGE_DONE, 20_000)
  const done = screen(RECHARGE_DONE)
  await seeText(phone, { testId: 'recharged-amount', within: done }, /^\$50(\.00)?$/)
  await seeText(phone, { text: '充值成功', within: done })
  // the link goes back to the wallet, past the recharge screen, and the wallet shows the new total
  await phone.click({ role: 'button', name: '返回首页', within: done })
  await until('the wallet on top of home', () => stackRoutes(phone), (r) => r.join() === [HOME, WALLET].join())
  await seeText(phone, { testId: 'wallet-total', within: wallet }, '$306.80')
}

const CARS = 'pages/car/car'
const CAR_ADD = 'pages/carAdd/carAdd'
const PLATE = 'BC5T88Z'

const countOf = (phone: Phone, testId: string) => phone.evaluate((id: string) => document.querySelectorAll(`[data-testid="${id}"]`).length, testId)

async function addVehicle(phone: Phone, net: Network) {
  await signIn(phone, net, `/${CARS}`)
  await onScreen(phone, CARS)
  await until('the seeded vehicles', () => countOf(phone, 'car-card'), (n) => n === 3)
  await phone.click({ role: 'button', name: 'Add vehicle', within: screen(CARS) })
  await onScreen(phone, CAR_ADD)
  const form = screen(CAR_ADD)

  await phone.click({ testId: 'plate-slot-0', within: form })
  const board: Query = { testId: 'plate-keyboard' }
  for (const ch of PLATE) await phone.click({ role: 'button', name: ch, within: board })
  for (const [i, ch] of [...PLATE].entries()) await seeText(phone, { testId: `plate-slot-${i}`, within: form }, ch)
  await phone.click({ role: 'button', name: 'Close', within: form })
  await gone(phone, board)

  await phone.click({ role: 'button', name: /Branded model/, within: form })
  const picker = '.car-picker'
  const selected = async (column: number) => (await phone.text({ css: `${picker} .van-picker-column:nth-child(${column}) .van-picker-column__item--selected` }))?.trim()
  await phone.click({ css: `${picker} .van-picker-column__item`, text: 'Tesla' })
  await until('Tesla on the first wheel', () => selected(1), (t) => t === 'Tesla')
  await phone.click({ css: `${picker} .van-picker-column__item`, text: 'Model Y' })
  await until('Model Y on the second wheel', () => selected(2), (t) => t === 'Model Y')
  // the sheet ignores Confirm while a wheel still turns: wait until both stand still
  await until('the wheels to stand still', () => phone.evaluate((css: string) => document.querySelector(css)!.getAnimations({ subtree: true }).length, picker), (n) => n === 0)
  await phone.click({ role: 'button', name: 'Confirm', within: { css: picker } })
  await seeText(phone, { testId: 'model-field', within: form }, 'Model Y')

  await phone.click({ role: 'button', name: 'Save', within: form })
  await seeText(phone, { text: 'Vehicle added' })
  await onScreen(phone, CARS)
  await until('the new vehicle listed', () => countOf(phone, 'car-card'), (n) => n === 4)
  await seeText(phone, { testId: 'car-card', text: new RegExp(PLATE), within: screen(CARS) }, /Model Y/)
}

// The car brands the backend names in both scripts ("特斯拉(Tesla)") are data, not the app's words.
const MEMBER_DATA = /^(特斯拉|比亚迪|蔚来|小鹏|理想|极氪|宝马|奔驰|奥迪|大众|丰田|本田|日产|现代|福特|雪佛兰|沃尔沃|汉EV|海豹)/

/** Five screens opened with `?lang=en`: [route name, address, what shows once its data came]. */
const IN_ENGLISH: [keyof typeof en, string, Query][] = [
  ['index', `/${HOME}`, { css: '.home__nearby .station' }],
  ['chargeList', '/pages/chargeList/chargeList', { css: '.station' }],
  ['chargeDetail', '/pages/chargeDetail/chargeDetail?id=1', { text: /^\$\d+\.\d+\/kWh$/ }],
  ['wallet', `/${WALLET}`, { testId: 'wallet-total', text: /^\$[\d,.]+$/ }],
  ['orderList', '/pages/orderList/orderList', { testId: 'order-row' }],
]

async function screensInEnglish(phone: Phone, net: Network) {
  await signIn(phone, net, inEnglish('/platform/blank'))
  for (const [name, url, data] of IN_ENGLISH) {
    await phone.goto(inEnglish(url))
    const route = url.slice(1).split('?')[0]
    await onScreen(phone, route)
    expect(await phone.evaluate(() => document.documentElement.lang), url).toBe(ENGLISH)
    const title = (en[name] as { title: string }).title
    await seeText(phone, { role: 'heading', name: title, within: screen(route) })
    await seeText(phone, { ...data, within: screen(route) })
    const left = (await phone.evaluate(chineseRunsInPage)).filter((run) => !MEMBER_DATA.test(run))
    expect(left, `${url} in English`).toEqual([])
  }
}

export const JOURNEYS: [string, Journey][] = [
  ['signs in through the phone-number sheet with the code sent to the number', signInOnSheet],
  ['charges from the wallet on the monitor, stops, and the bill is paid', chargeToBill],
  ['tops the wallet up, paid on the payment sheet, and the wallet shows the new total', topUp],
  ['adds a vehicle with its plate typed on the plate keyboard and a model from the wheels', addVehicle],
  ['shows five screens in English, with their data and no Chinese', screensInEnglish],
]
