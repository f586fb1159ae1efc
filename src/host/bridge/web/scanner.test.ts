import { afterEach, describe, expect, it, vi } from 'vitest'
import { scanner } from './scanner'

// the decoder chunk cannot be fetched, as on a dropped connection
vi.mock('jsqr', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

const sheet = () => document.querySelector('.zv-scanner')
const field = () => document.querySelector('#zv-scanner-code') as HTMLInputElement
const button = (text: string) =>
  [...document.querySelectorAll('.zv-scanner button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement

afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('scanner sheet', () => {
  it('a typed code is the scan result and closes the sheet', async () => {
    const scan = scanner.scanCode()
    expect(document.querySelector('label[for="zv-scanner-code"]')?.textContent).toBe('Pile code')
    field().value = '  https://x.example/a.htm?did=ZV0001-01  '
    button('Use code').click()
    await expect(scan).resolves.toEqual({ errMsg: 'scanCode:ok', result: 'https://x.example/a.htm?did=ZV0001-01' })
    expect(sheet()).toBeNull()
  })

  it('an empty field does not answer; Cancel fails with "cancel"', async () => {
    const scan = scanner.scanCode()
    button('Use code').click()
    expect(sheet()).not.toBeNull()
    button('Cancel').click()
    await expect(scan).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') })
    expect(sheet()).toBeNull()
  })

  it('a refused camera leaves the field working without a console error', async () => {
    const error = vi.spyOn(console, 'error')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => Promise.reject(new DOMException('no', 'NotAllowedError')) } })
    const scan = scanner.scanCode()
    await vi.waitFor(() => expect(document.querySelector('.zv-scanner__note')?.textContent).toContain('Camera unavailable'))
    field().value = 'abc'
    button('Use code').click()
    await expect(scan).resolves.toMatchObject({ result: 'abc' })
    expect(error).not.toHaveBeenCalled()
  })

  it('a decoder that fails to load stops the camera and leaves the field working', async () => {
    const error = vi.spyOn(console, 'error')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const stop = vi.fn()
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => Promise.resolve({ getTracks: () => [{ stop }] }) } })
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined)
    const scan = scanner.scanCode()
    await vi.waitFor(() => expect(document.querySelector('.zv-scanner__note')?.textContent).toContain('Camera unavailable'))
    expect(stop).toHaveBeenCalled()
    field().value = 'abc'
    button('Use code').click()
    await expect(scan).resolves.toMatchObject({ result: 'abc' })
    expect(error).not.toHaveBeenCalled()
  })

  it('opening again cancels the sheet still open', async () => {
    const first = scanner.scanCode()
    const second = scanner.scanCode()
    await expect(first).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') })
    expect(document.querySelectorAll('.zv-scanner')).toHaveLength(1)
    button('Cancel').click()
    await expect(second).rejects.toBeDefined()
  })
})
