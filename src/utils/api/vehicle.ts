// the member's vehicles and the brand list
import { post, read } from './factory'
import { uploadRequest, type Envelope } from '../http'
import type { CarBrandRow, UploadRecord, VehicleRecord } from './schemas/vehicle'

// One vehicle of the signed-in member as list, detail and save answer it; a flat brand or
// model row of the brand list (a brand has pid 0, a model its brand's id)
export type { CarBrandRow, VehicleRecord } from './schemas/vehicle'

/** Fields of the save request; `id` only when changing an existing vehicle. */
export interface SaveCarFields {
  [key: string]: unknown
  id?: number
  carNo: string
  brand?: string
  brand_id?: number
  secondBrand?: string
  second_brand_id?: number
  vin?: string
  license?: string
  mcpId?: string | number
  openNonSense?: 1
  payType?: 1
}

/** A stored picture: `path` is sent back as the vehicle's `license`, `url` is where the browser shows it from. */
export type { UploadRecord } from './schemas/vehicle'

type IdFields = { [key: string]: unknown; id: number | string }

export const getCarBrandList = read<unknown, CarBrandRow>('/api/wx/CarBrand/list')
export const deleteMemberCar = post<unknown, unknown, IdFields>('/api/wx/memberCar/delete')
export const getMemberCarDetail = read<VehicleRecord, unknown, IdFields>('/api/wx/memberCar/detail')
export const getMemberCarList = read<unknown, VehicleRecord, { [key: string]: unknown; locale?: string }>('/api/wx/memberCar/list')
export const saveMemberCar = post<VehicleRecord, unknown, SaveCarFields>('/api/wx/memberCar/save')

/** Uploads a picked image (a temporary file path of the bridge). */
export const uploadImage = (filePath: string, fields: { token?: string; _client?: number; locale?: string; file?: string }): Promise<Envelope<UploadRecord>> =>
  uploadRequest<UploadRecord>('/api/upload/file', filePath, fields)
