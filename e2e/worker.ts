import type { Page } from '@playwright/test'
import { expect, stackRoutes } from './support'

/** For the specs about the service worker: let it in. */
export const withWorker = { serviceWorkers: 'allow' as const }

/** Waits until the worker of this page's origin is active, then reloads so that it serves the page. */
export async function underWorker(page: Page) {
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), { timeout: 30_000 })
    .toBe(true)
  await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

export const top = async (page: Page) => (await stackRoutes(page)).at(-1)
export const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__zv.host.openPage(u), url)
export const screen = (page: Page, route: string) => page.locator(`.zv-page[data-route="${route}"]`).last()
