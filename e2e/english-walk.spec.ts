import { test, expect } from './support'
import { signIn } from './signin'
import { SCREENS } from './screens'
import { chineseOnScreen, inEnglish } from './lang'

// Every screen of the app in English, as the ready member sees it: nothing Chinese but the
// member's own data. The ready member's data is English, but for the car brands the backend
// names in both scripts ("特斯拉(Tesla)"), which are data, not the app's words.
const MEMBER_DATA = /^(特斯拉|比亚迪|蔚来|小鹏|理想|极氪|宝马|奔驰|奥迪|大众|丰田|本田|日产|现代|福特|雪佛兰|沃尔沃|汉EV|海豹)/

test('with English chosen, every screen shows no Chinese but member data', async ({ page, control: _ }) => {
  test.setTimeout(180_000)
  await signIn(page, { url: inEnglish('/platform/blank') })
  for (const [name, url] of SCREENS) {
    await test.step(name, async () => {
      await page.goto(inEnglish(url))
      await expect(page.locator('html')).toHaveAttribute('lang', 'en-CA')
      await page.waitForFunction(() => '__zv' in window && !document.getElementById('zv-splash'))
      // the first answers fill the screen; polling screens never fall fully idle
      await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined)
      const left = (await chineseOnScreen(page)).filter((run) => !MEMBER_DATA.test(run))
      expect.soft(left, `${name} in English`).toEqual([])
    })
  }
})
