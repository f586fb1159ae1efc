import { test, expect, stackRoutes } from './support'

const AGREEMENT = 'pages/serviceAgreement/serviceAgreement'
const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const POLICY = 'pages/PrivacyPolicy/PrivacyPolicy'

test.describe('screens the host knows from the registered table', () => {
  test('the home screen fetches the code of the screens one tap away before any tap', async ({ page }) => {
    await page.addInitScript(() => {
      try {
        localStorage.setItem('user', JSON.stringify({ userData: { logoutStatus: 0 } }))
        localStorage.setItem('privacy', JSON.stringify({ tipData: { isCheckPrivacyTip: true } }))
      } catch {
        /* about:blank has no storage */
      }
    })
    const fetched = new Set<string>()
    page.on('response', (r) => {
      const m = /\/assets\/(chargeList|chargeDetail|terminalDetail|chargeStart)-[^/]*\.js$/.exec(r.url())
      if (m) fetched.add(m[1])
    })
    await page.goto('/')
    await expect.poll(() => stackRoutes(page)).toEqual([HOME])
    await expect.poll(() => [...fetched].sort()).toEqual(['chargeDetail', 'chargeList', 'terminalDetail'])
  })

  test('the privacy guidelines link of the notice opens the privacy policy screen', async ({ page }) => {
    await page.goto('/')
    await expect.poll(() => stackRoutes(page)).toEqual([AGREEMENT])
    await page.locator(`.zv-page[data-route="${AGREEMENT}"]`).getByRole('button', { name: 'Agree and Continue' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([AGREEMENT, HOME])
    await page.evaluate((u) => (window as any).__zv.host.openPage(u), `/${LOGIN}`)
    const login = page.locator(`.zv-page[data-route="${LOGIN}"]`)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: 'QUICK LOGIN' }).click()
    const notice = page.locator('[data-test="privacy-tip"]').filter({ visible: true })
    await notice.getByRole('link', { name: '"Privacy Protection Guidelines"' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([AGREEMENT, HOME, LOGIN, POLICY])
    await expect(page.locator(`.zv-page[data-route="${POLICY}"]`).getByText('Zorvant充电隐私政策')).toBeVisible()
  })
})
