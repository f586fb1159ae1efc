// One wrapper per backend path, one file per area; every screen imports from here.
import { uploadRequest, type Fields } from '../http'
import type { UploadRecord } from './schemas/vehicle'

export { read, post } from './factory'
export * from './app'
export * from './station'
export * from './charge'
export * from './chargeQuiet'
export * from './wallet'
export * from './vehicle'
export * from './invoice'
export * from './account'
export * from './notify'

/** An upload answers `url` for an avatar, `path` for a licence photo. */
export const uploadFile = (filePath: string, formData?: Fields) => uploadRequest<UploadRecord>('/api/upload/file', filePath, formData)
