import type { Page } from '@playwright/test'
import { expect, PNG } from './support'

/** Types a plate on the plate keyboard, from the first slot. */
export async function typePlate(page: Page, text: string) {
  await page.getByTestId('plate-slot-0').click()
  const board = page.getByTestId('plate-keyboard')
  for (const ch of text) await board.getByRole('button', { name: ch, exact: true }).click()
}

/** Picks the licence photo on the enrolment screen, from the album; `button` names the camera button. */
export async function chooseLicencePhoto(page: Page, button = '上传行驶证开通') {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: button }).click()
  await page.getByRole('dialog', { name: 'Choose an image' }).getByRole('button', { name: 'Choose from album' }).click()
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByTestId('licence-photo')).toBeVisible()
}
