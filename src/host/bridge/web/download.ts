import type { Bridge, DownloadResult } from '../types'

// File download as the web host does it: the file is fetched into memory and handed out
// under a temporary local path (an object URL) that document opening understands.

const files = new Map<string, Blob>()
// a long session opening many documents should not keep every one of them
const KEEP = 8

/** The downloaded file behind a temporary path, if it is still kept. */
export function downloadedFile(path: string): Blob | undefined {
  return files.get(path)
}

async function downloadFile(url: string): Promise<DownloadResult> {
  let res: Response
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), 30000)
  try {
    res = await fetch(url, { signal: ctrl.signal, credentials: 'omit' })
    if (!res.ok) throw { errMsg: `downloadFile:fail HTTP ${res.status}` }
    const blob = await res.blob()
    const tempFilePath = URL.createObjectURL(blob)
    files.set(tempFilePath, blob)
    while (files.size > KEEP) {
      const oldest = files.keys().next().value as string
      files.delete(oldest)
      URL.revokeObjectURL(oldest)
    }
    return { errMsg: 'downloadFile:ok', tempFilePath, statusCode: res.status }
  } catch (e) {
    if (e && typeof (e as { errMsg?: unknown }).errMsg === 'string') throw e
    throw { errMsg: `downloadFile:fail ${ctrl.signal.aborted ? 'timeout' : 'network error'}` }
  } finally {
    clearTimeout(timer)
  }
}

export const download: Pick<Bridge, 'downloadFile'> = { downloadFile }
