// the member's vehicles and the brand list
import { post, read } from './factory'
import { uploadRequest, type Envelope } from '../http'

/** One vehicle of the signed-in member, as list, detail and save answer it. */
export interface VehicleRecord {
  id: number
  userId?: number | string
  /** the plate as typed on the plate keyboard, at most 8 characters */
  carNo: string
  brand?: string
  brand_id?: number | null
  secondBrand?: string
  second_brand_id?: number | null
  vin?: string
  /** storage path of the uploaded licence photo */
  license?: string
  /** plug-and-charge enrolment; present, non-empty and non-zero when enrolled */
  mcpId?: string | number | null
  openNonSense?: number
  payType?: number
}

/** A flat brand or model row: a brand has pid 0, a model its brand's id. */
export interface CarBrandRow {
  id: number | string
  pid: number | string
  name: string
}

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

export interface UploadRecord {
  /** where the file is stored; sent back as the vehicle's `license` */
  path: string
  /** address the browser can show it from */
  url: string
}

type IdFields = { [key: string]: unknown; id: number | string }

export const getCarBrandList = read<unknown, CarBrandRow>('/api/wx/CarBrand/list')
export const deleteMemberCar = post<unknown, unknown, IdFields>('/api/wx/memberCar/delete')
export const getMemberCarDetail = read<VehicleRecord, unknown, IdFields>('/api/wx/memberCar/detail')
export const getMemberCarList = read<unknown, VehicleRecord, { [key: string]: unknown; locale?: string }>('/api/wx/memberCar/list')
export const saveMemberCar = post<VehicleRecord, unknown, SaveCarFields>('/api/wx/memberCar/save')

/** Uploads a picked image (a temporary file path of the bridge). */
export const uploadImage = (filePath: string, fields: { token?: string; _client?: number; locale?: string; file?: string }): Promise<Envelope<UploadRecord>> =>
  uploadRequest<UploadRecord>('/api/upload/file', filePath, fields)
