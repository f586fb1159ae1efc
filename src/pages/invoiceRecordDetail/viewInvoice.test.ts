/*
 * Drives `viewInvoice` against a fully faked host and checks the download, the viewer call, the
 * messages and the busy indicator. The default mocks describe a successful run, and the failure
 * cases override one step each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const host = vi.hoisted(() => ({
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
  toast: vi.fn(),
  bridge: { downloadFile: vi.fn(), openDocument: vi.fn() },
}))
vi.mock('@/host', () => host)

import { viewInvoice } from './viewInvoice'

beforeEach(() => {
  host.showBusy.mockClear()
  host.hideBusy.mockClear()
  host.toast.mockClear()
  host.bridge.downloadFile.mockReset().mockResolvedValue({ errMsg: 'downloadFile:ok', tempFilePath: 'blob:x', statusCode: 200 })
  host.bridge.openDocument.mockReset().mockResolvedValue({ errMsg: 'openDocument:ok' })
})

describe('viewing an invoice document', () => {
  it('downloads it and opens the local file in the viewer with its menu', async () => {
    await viewInvoice('http://h/files/einvoice/k.pdf')
    expect(host.bridge.downloadFile).toHaveBeenCalledWith('http://h/files/einvoice/k.pdf')
    expect(host.bridge.openDocument).toHaveBeenCalledWith({ filePath: 'blob:x', fileType: 'pdf', showMenu: true })
    expect(host.hideBusy).toHaveBeenCalled()
    expect(host.toast).not.toHaveBeenCalled()
  })

  // Columns are name, address, a step that breaks something, the expected message and whether the
  // busy indicator was used. The step is a function so that it runs after `beforeEach` has reset
  // the mocks.
  it.each([
    ['no address', '', () => undefined, '暂无可查看发票', false],
    ['a failed download, silently', 'u', () => host.bridge.downloadFile.mockRejectedValue({ errMsg: 'downloadFile:fail' }), undefined, true],
    ['a file the viewer cannot open', 'u', () => host.bridge.openDocument.mockRejectedValue({ errMsg: 'openDocument:fail' }), '获取发票失败', true],
  ])('%s', async (_n, url, arrange, message, busy) => {
    arrange()
    await viewInvoice(url)
    if (message) expect(host.toast).toHaveBeenCalledWith(message)
    else expect(host.toast).not.toHaveBeenCalled()
    // An empty address returns before the indicator is shown, so nothing is hidden; both failures
    // hide it exactly once.
    expect(host.hideBusy).toHaveBeenCalledTimes(busy ? 1 : 0)
  })
})
