import { afterEach, describe, expect, it } from 'vitest'
import { preview } from './preview'

afterEach(() => document.querySelectorAll('.zv-preview').forEach((e) => e.remove()))

describe('previewImage on the web', () => {
  it('shows every picture full screen, starting at the chosen one, and a tap closes it', async () => {
    const urls = ['/a.jpg', '/b.jpg', '/c.jpg']
    await expect(preview.previewImage({ urls, current: '/b.jpg' })).resolves.toEqual({ errMsg: 'previewImage:ok' })
    const root = document.querySelector('.zv-preview') as HTMLElement
    expect([...root.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(urls)
    expect(root.querySelector('.zv-preview__count')?.textContent).toBe('2/3')
    root.click()
    expect(document.querySelector('.zv-preview')).toBeNull()
  })

  it('refuses an empty list', async () => {
    await expect(preview.previewImage({ urls: [] })).rejects.toEqual({ errMsg: 'previewImage:fail no image' })
    expect(document.querySelector('.zv-preview')).toBeNull()
  })
})
