import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Bridge } from '../types'

// every sheet's code fails to arrive, as on a dropped connection
const dropped = vi.hoisted(() => () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})
vi.mock('./scanner', dropped)
vi.mock('./phoneNumber', dropped)
vi.mock('./payment', dropped)
vi.mock('./preview', dropped)
vi.mock('./image', dropped)
vi.mock('./invoiceTitle', dropped)
vi.mock('./documentSheet', dropped)

import { bridge } from '../index'
import { download } from './download'
import { loadSheet } from './sheets'

const unhandled: unknown[] = []
const onUnhandled = (e: unknown) => unhandled.push(e)
beforeEach(() => {
  unhandled.length = 0
  process.on('unhandledRejection', onUnhandled)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  process.off('unhandledRejection', onUnhandled)
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('a sheet whose code cannot be fetched', () => {
  it.each<[keyof Bridge, () => Promise<unknown>]>([
    ['scanCode', () => bridge.scanCode()],
    ['getPhoneNumber', () => bridge.getPhoneNumber()],
    ['requestPayment', () => bridge.requestPayment({ package: 'prepay_id=1', amount: 1250 })],
    ['previewImage', () => bridge.previewImage({ urls: ['/a.jpg'] })],
    ['chooseImage', () => bridge.chooseImage()],
    ['chooseInvoiceTitle', () => bridge.chooseInvoiceTitle()],
  ])('fails %s as a platform failure, drawing nothing', async (api, call) => {
    await expect(call()).rejects.toEqual({ errMsg: `${api}:fail the sheet could not be loaded` })
    expect(document.body.children).toHaveLength(0)
    await new Promise((r) => setTimeout(r, 0))
    expect(unhandled).toEqual([])
  })

  it('fails a document whose tab was blocked, after the download itself worked', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('%PDF-1.3', { headers: { 'content-type': 'application/pdf' } })))
    vi.spyOn(window, 'open').mockReturnValue(null)
    const file = await download.downloadFile('http://h/files/a.pdf')
    await expect(bridge.openDocument({ filePath: file.tempFilePath, fileType: 'pdf' })).rejects.toEqual({
      errMsg: 'openDocument:fail the sheet could not be loaded',
    })
    await new Promise((r) => setTimeout(r, 0))
    expect(unhandled).toEqual([])
  })

  it('is fetched again on the next call, which then draws', async () => {
    const load = vi.fn<() => Promise<{ draw: () => string }>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValueOnce({ draw: () => 'drawn' })
    await expect(loadSheet('scanCode', load)).rejects.toEqual({ errMsg: 'scanCode:fail the sheet could not be loaded' })
    await expect(loadSheet('scanCode', load).then((m) => m.draw())).resolves.toBe('drawn')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
