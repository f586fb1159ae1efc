import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { test, expect, allowConsole, open, screen } from './support'
import { buildApp } from '../sandbox/app'
import { configFromEnv } from '../sandbox/config'

// The shared sandbox raises its anti-automation counts for the suite. These tests meet the
// counts as a script would, on a sandbox of their own serving the same build with a count
// of one, and check that the driver is told why and keeps what was typed.

let strict: FastifyInstance
let origin = ''
test.beforeAll(async () => {
  const config = configFromEnv({ dbPath: ':memory:', control: false })
  strict = await buildApp({ ...config, limits: { ...config.limits, signIn: 1, feedback: 1 } })
  await strict.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(strict.server.address() as AddressInfo).port}`
})
test.afterAll(() => strict.close())

const LOGIN = 'pages/login/login'
const FEEDBACK = 'pages/questionFeedback/questionFeedback'

test('the phone-number sheet says how long to wait once this address shared numbers too often, and keeps the number', async ({ page, consoleErrors }) => {
  // a script on the same address used the count up
  const scripted = await page.request.post(`${origin}/platform/phoneNumber`, { data: { device: 'web-script-0001', phoneNumber: '17780000001' } })
  expect(scripted.ok()).toBe(true)

  await page.goto(`${origin}/`)
  await screen(page, 'pages/serviceAgreement/serviceAgreement').getByRole('button', { name: 'Agree and Continue' }).click()
  await open(page, `/${LOGIN}`)
  const login = screen(page, LOGIN)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: 'QUICK LOGIN' }).click()
  await page.locator('[data-test="privacy-tip"]').filter({ visible: true }).getByRole('button', { name: '同意并继续' }).click()

  const sheet = page.getByRole('dialog', { name: 'Share phone number' })
  await sheet.getByLabel('Phone number').fill('17780000002')
  await sheet.getByRole('button', { name: 'Allow' }).click()
  await expect(sheet.getByText(/^尝试次数过多，请\d+秒后再试$/)).toBeVisible()
  await expect(sheet.getByLabel('Phone number')).toHaveValue('17780000002')
  await expect(sheet.getByRole('button', { name: 'Allow' })).toBeEnabled()
  // the browser's own line for the refused call
  allowConsole(consoleErrors, /status of 429/)
})

test('feedback over the count is refused with the wait, in English, and the form keeps the text', async ({ page }) => {
  const scripted = await page.request.post(`${origin}/api/wx/member/addComment`, { form: { _client: '3', content: 'A comment a script sent first' } })
  expect((await scripted.json()).code).toBe(0)

  await page.goto(`${origin}/?lang=en`)
  await screen(page, 'pages/serviceAgreement/serviceAgreement').getByRole('button', { name: 'Agree and Continue' }).click()
  await open(page, `/${FEEDBACK}`)
  const form = screen(page, FEEDBACK)
  const text = form.getByLabel('Questions and comments')
  await text.fill('The Yaletown pile 2 cable is hard to reach')
  await form.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByText(/^Too many attempts\. Please try again in \d+ s$/)).toBeVisible()
  await expect(text).toHaveValue('The Yaletown pile 2 cable is hard to reach')
})

test('neither the app nor the console opens inside another site’s frame', async ({ page, baseURL }) => {
  // a page of no origin of ours
  await page.goto('about:blank')
  for (const path of ['/pages/index/index', '/sandbox/console']) {
    await page.evaluate((src) => {
      const frame = document.createElement('iframe')
      frame.src = src
      document.body.append(frame)
      return new Promise((done) => {
        frame.addEventListener('load', done)
        setTimeout(done, 5000)
      })
    }, `${baseURL}${path}`)
  }
  const frames = page.frames().filter((f) => f !== page.mainFrame())
  expect(frames).toHaveLength(2)
  // the browser puts its own error page where each would have been
  for (const f of frames) {
    expect(f.url()).not.toContain(String(baseURL))
    expect(await f.locator('#app, #console').count()).toBe(0)
  }
})
