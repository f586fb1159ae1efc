import type { Bridge } from '../types'

// Files the member picked, kept under a temporary path as a phone platform would;
// the path is an object URL, so a screen can also show the picture directly.
const files = new Map<string, Blob>()

export function keepTempFile(file: Blob): string {
  const path = URL.createObjectURL(file)
  files.set(path, file)
  return path
}

export const tempFiles: Pick<Bridge, 'readTempFile'> = {
  readTempFile: (path: string) => files.get(path),
}
