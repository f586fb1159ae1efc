import { afterEach, describe, expect, it, vi } from 'vitest'
import { clipboard } from './clipboard'

function stubClipboard(writeText?: (t: string) => Promise<void>) {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  })
}

describe('web clipboard', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    stubClipboard(undefined)
  })

  it('writes through the async clipboard', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    stubClipboard(writeText)
    await expect(clipboard.setClipboardData('ZV123')).resolves.toEqual({ errMsg: 'setClipboardData:ok' })
    expect(writeText).toHaveBeenCalledWith('ZV123')
  })

  it('falls back to a selected text area when the async clipboard refuses', async () => {
    stubClipboard(() => Promise.reject(new Error('denied')))
    let copied = ''
    ;(document as any).execCommand = vi.fn(() => {
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')!.value
      return true
    })
    await expect(clipboard.setClipboardData('ZV456')).resolves.toEqual({ errMsg: 'setClipboardData:ok' })
    expect(copied).toBe('ZV456')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when neither way copies', async () => {
    stubClipboard(undefined)
    ;(document as any).execCommand = vi.fn(() => false)
    await expect(clipboard.setClipboardData('x')).rejects.toEqual({ errMsg: 'setClipboardData:fail' })
  })
})
