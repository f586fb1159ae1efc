import type { Page } from '@playwright/test'
import { test, expect, allowConsole, open, PNG, stackRoutes, storeState, top } from './support'
import { signIn } from './signin'

/** Signs the ready member in and waits for the home screen to show the profile. */
async function home(page: Page) {
  const record = await signIn(page)
  await expect(page.locator('.home__name')).toHaveText('Alex Chen')
  return record
}

async function memberInfo(page: Page, token: string) {
  return (await page.request.post('/api/wx/member/memberInfo', { form: { _client: '3', token } })).json()
}

test.describe('settings', () => {
  test('change the nickname and the avatar, sign out, and the next launch is not signed in', async ({ page, control: _ }) => {
    const { token } = await home(page)
    await page.locator('.home__setting').click()
    await expect(page.getByTestId('mobile')).toHaveText('16045550199')
    const nick = page.getByRole('textbox', { name: 'Nickname' })
    await expect(nick).toHaveValue('Alex Chen')

    // leaving the field unchanged sends nothing; a new text is sent once
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/wx/member/updateWxInfo')) sent.push(r.postData() ?? '')
    })
    await nick.focus()
    await nick.blur()
    await nick.fill('Alex Rivera')
    await nick.blur()
    await expect.poll(async () => (await memberInfo(page, token)).record.nickname).toBe('Alex Rivera')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toContain('nickName=Alex+Rivera')

    // the avatar: the picker's picture is uploaded and shown at once
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Change avatar' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    const avatar = page.locator('.setting__avatar img')
    await expect(avatar).toHaveAttribute('src', /\/upload\/.+\.png(\?|$)/)
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const head = (await memberInfo(page, token)).record.headImgUrl
    expect(head).toMatch(/^\/upload\/avatar\/.+\.png$/)
    expect((await page.request.get(head)).status()).toBe(200)

    // cancelling keeps the member; confirming signs out through the backend
    await page.getByRole('button', { name: 'SIGN OUT' }).click()
    await expect(page.getByText('确认要退出当前用户？')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    expect((await storeState(page, 'user')).userData.data.token).toBe(token)
    await page.getByRole('button', { name: 'SIGN OUT' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index'])
    await expect(page.locator('.home__name')).toHaveText('login/register')
    expect((await memberInfo(page, token)).code).not.toBe(0)

    // the next launch signs nobody in by itself
    const signIns: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/wx/auth/loginMa')) signIns.push(r.url())
    })
    await page.reload()
    await expect(page.locator('.home__name')).toHaveText('login/register')
    const user = await storeState(page, 'user')
    expect([user.userData.logoutStatus, user.userData.data.token]).toEqual([0, undefined])
    expect(signIns).toEqual([])
  })

  test('About us leads to the two documents', async ({ page, control: _ }) => {
    await home(page)
    await page.locator('.home__setting').click()
    await page.getByText('About us').click()
    await expect(page.getByText('EV Charging Solutions')).toBeVisible()
    await expect(page.getByRole('link')).toHaveText(['User Agreement', 'Privacy Policy'])
    await page.getByRole('link', { name: 'User Agreement' }).click()
    await expect.poll(() => top(page)).toBe('pages/UsagePolicy/UsagePolicy')
  })
})

test.describe('help', () => {
  test('browse the FAQ, open an answer, send feedback', async ({ page, control: _ }) => {
    await home(page)
    await page.getByText('FAQs', { exact: true }).click()
    await expect(page.getByRole('tab')).toHaveText(['Charging', 'Payment', 'Account'])
    await expect(page.getByRole('tab', { name: 'Charging' })).toHaveAttribute('aria-selected', 'true')
    await page.getByRole('tab', { name: 'Payment' }).click()
    await page.getByRole('button', { name: 'How is a charge billed?' }).click()
    await expect(page.getByRole('heading', { name: 'How is a charge billed?' })).toBeVisible()
    const answer = page.getByTestId('answer')
    await expect(answer.locator('b').first()).toHaveText('electricity price')
    await expect(answer.locator('table tr')).toHaveCount(3)
    await page.getByRole('button', { name: 'Back' }).click()

    await page.getByRole('tab', { name: 'Charging' }).click()
    await page.getByRole('button', { name: 'How do I start a charge?' }).click()
    const picture = page.getByTestId('answer').getByRole('img', { name: 'Scanning the code on a charger' })
    await expect(picture).toBeVisible()
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await page.getByRole('button', { name: 'Back' }).click()

    await page.getByRole('button', { name: 'Feedback' }).click()
    const text = page.getByLabel('Questions and comments')
    await text.fill('  too short  ')
    await expect(page.getByTestId('counter')).toHaveText('9/1000')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(page.getByText('输入不少于10个字')).toBeVisible()
    await text.fill('The Yaletown pile 2 cable is hard to reach')
    await page.getByLabel('Tel').fill('+1604555019')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(page.getByText('请填写正确的手机号码')).toBeVisible()
    await page.getByLabel('Tel').fill('12365550123')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(page.getByText('您的反馈建议已提交成功，感谢您的支持和理解')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => top(page)).toBe('pages/questions/questions')
  })

  test('an answer holding a script or an event handler renders without running it', async ({ page, control: _, consoleErrors, policyViolations }) => {
    await home(page)
    await page.route('**/api/wx/global/faqDetail', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          record: {
            question: 'Hostile answer',
            answer:
              '<p onclick="window.__ran=1">Safe <b>text</b></p><script>window.__ran=2</script>' +
              '<img src="/static/imgs/logo.svg" alt="logo" onload="window.__ran=3">' +
              '<a href="javascript:window.__ran=4">link</a><details open ontoggle="window.__ran=5"><summary>more</summary></details>',
          },
        }),
      }),
    )
    page.on('dialog', (d) => void d.dismiss())
    await page.goto('/pages/questionDetail/questionDetail?id=1')
    const answer = page.getByTestId('answer')
    await expect(answer.locator('b')).toHaveText('text')
    await expect(answer.getByRole('img', { name: 'logo' })).toBeVisible()
    await answer.getByText('Safe').click()
    await answer.getByText('link').click()
    // proves nothing ran: a javascript: link and a toggle handler would run a task later, not
    // within the click, so they are given a moment; the markup check below covers the rest
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined()
    expect(await answer.innerHTML()).not.toMatch(/<script|onload|onclick|ontoggle|javascript:/i)
    // the sanitiser reads the hostile markup before it strips it, and the policy refuses its
    // handlers there too: that refusal is the backstop at work, and all it may report
    const handlers = /inline event handler|script-src-attr/
    expect(policyViolations.length).toBeGreaterThan(0)
    allowConsole(policyViolations, handlers)
    allowConsole(consoleErrors, handlers)
  })
})

test.describe('coupons', () => {
  test('tabs and paging, then a coupon and its detail', async ({ page, control: _ }) => {
    await home(page)
    await page.locator('.home__figure', { hasText: 'Coupons' }).click()
    const cards = page.getByTestId('coupon-area').locator('.coupon')
    await expect(page.getByRole('tab', { name: 'All' })).toHaveAttribute('aria-selected', 'true')
    await expect(cards).toHaveCount(10)
    const area = page.getByTestId('coupon-area')
    const second = page.waitForRequest((r) => r.url().endsWith('/api/wx/member/couponList'))
    await area.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const fields = new URLSearchParams((await second).postData() ?? '')
    expect([fields.get('pageIndex'), fields.get('pageSize'), fields.get('type')]).toEqual(['2', '10', '0'])
    // the measured header height travels with every request once the screen is drawn
    expect(Number(fields.get('navBarHeight'))).toBeGreaterThan(0)
    await expect(cards).toHaveCount(20)
    await area.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards).toHaveCount(27)

    const asked: number[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/wx/member/couponList')) asked.push(Number(new URLSearchParams(r.postData() ?? '').get('type')))
    })
    await page.getByRole('tab', { name: 'Expired' }).click()
    await expect(cards).toHaveCount(4)
    await page.getByRole('tab', { name: 'Available' }).click()
    await expect(cards).toHaveCount(10)
    expect(asked).toEqual([4, 1])

    // a coupon whose terms hold "&": the detail gets the whole record
    const duo = cards.filter({ hasText: 'Downtown Duo' })
    while (!(await duo.count())) await area.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await duo.click()
    await expect.poll(() => top(page)).toBe('pages/couponDetail/couponDetail')
    await expect(page.getByText('Coupon ID:')).toBeVisible()
    await expect(page.getByText('Only 2one coupon can be used per charging order')).toBeVisible()
    await expect(page.locator('.cd__row', { hasText: 'Applicable sites' }).locator('.cd__value')).toHaveText(/，/)
    const record = JSON.parse(new URL(page.url()).searchParams.get('data') ?? '{}')
    expect(record.remark).toBe('Yaletown & Coal Harbour stations.\nUp to 2 per order.')

    // a reload keeps the screen and its coupon
    await page.reload()
    await expect(page.getByText('Only 2one coupon can be used per charging order')).toBeVisible()
  })

  test('a detail opened without its record says so and goes back', async ({ page, control: _ }) => {
    await home(page)
    await open(page, '/pages/couponDetail/couponDetail')
    await expect(page.getByText('params error')).toBeVisible()
    await expect.poll(() => top(page)).toBe('pages/index/index')
  })
})

test.describe('member levels', () => {
  test('level cards, swiping to the next level, and the rules', async ({ page, control: _ }) => {
    await home(page)
    await page.goto('/pages/userLevel/userLevel')
    const cards = page.getByTestId('level-card')
    await expect(cards).toHaveCount(5)
    const gold = cards.nth(2)
    await expect(gold).toContainText('当前等级')
    await expect(gold).toContainText('2680/5000')
    await expect(gold).toContainText('您当前已是黄金会员，可享受黄金会员专属特权')
    await expect(cards.nth(1)).toContainText('已超越')
    await expect(cards.nth(3)).toContainText('成长值达到5000可升级为铂金会员')
    const benefits = page.getByTestId('benefit')
    await expect(benefits.first()).toContainText('代金券5张，价值15.00元')
    await expect(benefits.nth(1)).toContainText('服务费9折')

    await cards.nth(3).scrollIntoViewIfNeeded()
    await page.getByTestId('level-pager').evaluate((el) => {
      const card = el.children[3] as HTMLElement
      el.scrollTo({ left: card.offsetLeft - (el.clientWidth - card.offsetWidth) / 2 })
    })
    await expect(benefits.first()).toContainText('代金券4张，价值20.00元')
    await expect(benefits.nth(1)).toContainText('服务费8.5折')

    await page.getByRole('button', { name: '等级说明' }).click()
    await expect(page.getByTestId('level-rules').locator('tbody tr')).toHaveCount(5)
    await expect(page.getByTestId('level-rules').locator('tbody tr').nth(2)).toContainText('5 Vouchers，共$15.00')
    await expect(page.getByTestId('level-rules').locator('tbody tr').nth(2)).toContainText('Members Discounts： 服务费10off')
    await expect(page.getByTestId('growth-rules').locator('tbody tr')).toHaveCount(4)
  })
})

test.describe('about', () => {
  test('platform introduction and an activity', async ({ page, control: _ }) => {
    await home(page)
    await page.goto('/pages/aboutPlatform/aboutPlatform')
    await expect(page.getByRole('heading', { name: 'Zorvant EV Charging Platform' })).toBeVisible()
    await expect(page.getByTestId('version')).toHaveText(/^Version \d+\.\d+\.\d+$/)
    await expect(page.getByText('EMAIL：partners@zorvant.example')).toBeVisible()
    await page.goto('/pages/activity/activity?id=1')
    await expect(page.getByTestId('nav-bar')).toHaveText('新人专享单单立减')
    await expect(page.getByRole('img', { name: '新人专享单单立减' })).toBeVisible()
  })
})
