import type { Page } from '@playwright/test'

// Starting a browser test in English. `?lang=en` on any address switches the app and the
// device keeps the choice, as a printed code or a shared link would; signIn's `url` takes it too:
//   await signIn(page, { url: inEnglish('/pages/wallet/wallet') })

/** The storage key of the kept choice, and its English value. */
export const LANGUAGE_KEY = 'language'
export const ENGLISH = 'en-CA'

/** An address of the app asking for English. */
export function inEnglish(url: string): string {
  const [path, hash = ''] = url.split('#')
  return `${path}${path.includes('?') ? '&' : '?'}lang=en${hash ? `#${hash}` : ''}`
}

/**
 * The runs of Chinese characters the screen on top shows (its open dialogs and toasts
 * included), leaving out the two that belong to every language: the "中文" choice and the
 * "Language / 语言" row. With English chosen this should be empty but for the member's own data.
 */
export async function chineseOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(chineseRunsInPage)
}

/** chineseOnScreen's reading, run in the page (for drivers other than Playwright). */
export function chineseRunsInPage(): string[] {
  const pages = [...document.querySelectorAll<HTMLElement>('.zv-page')]
  const top = pages.filter((p) => p.offsetParent !== null || p.getClientRects().length).pop()
  const overlays = [...document.querySelectorAll<HTMLElement>('.van-popup, .van-toast, .van-dialog')].filter((e) => e.offsetParent !== null)
  const text = [top, ...overlays]
    .map((e) => e?.innerText ?? '')
    .join('\n')
    .replaceAll('Language / 语言', '')
  return (text.match(/[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]+/g) ?? []).filter((run) => run !== '中文')
}
