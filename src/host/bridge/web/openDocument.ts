import type { Bridge, PlatformResult } from '../types'
import { downloadedFile } from './download'
import { loadSheet } from './sheets'

// Document opening: a downloaded file opens in the browser's own viewer in a new tab,
// which brings its menu (save, print). When the browser blocks the new tab because the
// tap that asked is too long ago, a small sheet offers the document to tap open.

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

async function openDocument(opts: { filePath: string; fileType?: string; showMenu?: boolean }): Promise<PlatformResult> {
  const file = downloadedFile(opts?.filePath)
  if (!file) throw { errMsg: 'openDocument:fail file not found' }
  const type = (opts.fileType && MIME[opts.fileType.toLowerCase()]) || file.type
  // the viewer picks itself by the file's type, so a file served untyped is retyped first
  const href = type && type !== file.type ? URL.createObjectURL(new Blob([file], { type })) : opts.filePath
  const tab = window.open(href, '_blank')
  if (tab) return { errMsg: 'openDocument:ok' }
  return loadSheet('openDocument', () => import('./documentSheet')).then((m) => m.offerSheet(href))
}

export const documentViewer: Pick<Bridge, 'openDocument'> = { openDocument }
