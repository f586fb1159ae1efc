import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { download } from './download'
import { documentViewer } from './openDocument'
import { findDialog } from '../../focus'

let opened: string[] = []
let allowTab = true
beforeEach(() => {
  opened = []
  allowTab = true
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      url.endsWith('missing.pdf') ? new Response('no', { status: 404 }) : new Response('%PDF-1.3 ...', { headers: { 'content-type': 'application/pdf' } }),
    ),
  )
  vi.spyOn(window, 'open').mockImplementation(((href: string) => {
    opened.push(href)
    return allowTab ? ({} as Window) : null
  }) as typeof window.open)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('file download and document opening', () => {
  it('downloads to a local path that opens in a new tab of the browser viewer', async () => {
    const file = await download.downloadFile('http://h/files/einvoice/a.pdf')
    expect(file).toMatchObject({ errMsg: 'downloadFile:ok', statusCode: 200 })
    await expect(documentViewer.openDocument({ filePath: file.tempFilePath, fileType: 'pdf', showMenu: true })).resolves.toEqual({ errMsg: 'openDocument:ok' })
    expect(opened).toEqual([file.tempFilePath])
  })

  it('a download answered with an error status fails', async () => {
    await expect(download.downloadFile('http://h/missing.pdf')).rejects.toEqual({ errMsg: 'downloadFile:fail HTTP 404' })
  })

  it('a path that was never downloaded cannot be opened', async () => {
    await expect(documentViewer.openDocument({ filePath: 'blob:nothing' })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    expect(opened).toEqual([])
  })

  it('a blocked tab leaves a sheet to open the document by a tap', async () => {
    allowTab = false
    const file = await download.downloadFile('http://h/files/einvoice/b.pdf')
    const pending = documentViewer.openDocument({ filePath: file.tempFilePath, fileType: 'pdf' })
    const link = await vi.waitFor(() => findDialog('Open document')!.querySelector('a') as HTMLAnchorElement)
    expect(link.href).toBe(file.tempFilePath)
    link.addEventListener('click', (e) => e.preventDefault())
    link.click()
    await expect(pending).resolves.toEqual({ errMsg: 'openDocument:ok' })
  })
})
