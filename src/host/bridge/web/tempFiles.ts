import type { Bridge } from '../types'

// Picked files are kept under a temporary path (an object URL, so an <img> can show it)
// that uploads read back, synchronously, with readTempFile.
const files = new Map<string, Blob>()

/** Keeps a picked file under a temporary path that `readTempFile` and an <img> both understand. */
export function keepTempFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return path
}

export const tempFiles: Pick<Bridge, 'readTempFile'> = {
  readTempFile: (path) => files.get(path),
}
