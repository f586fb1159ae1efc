// Answers of the vehicle paths: the member's vehicles, the brand list and picture uploads.
import { ListAnswer, RecordAnswer, num, numOrNull, opt, rec, str, type Static } from './wire'

/** One vehicle of the member, as list, detail and save answer it. */
export const VehicleRecord = rec({
  id: num,
  userId: num,
  /** the plate as typed on the plate keyboard */
  carNo: str,
  brand: str,
  brand_id: numOrNull,
  secondBrand: str,
  second_brand_id: numOrNull,
  vin: str,
  /** storage path of the licence photo */
  license: str,
  /** plug-and-charge enrolment; '' when not enrolled */
  mcpId: str,
  openNonSense: num,
  payType: num,
})
export type VehicleRecord = Static<typeof VehicleRecord>
export const VehicleAnswer = RecordAnswer(VehicleRecord)
export const VehicleListAnswer = ListAnswer(VehicleRecord)

/** A flat brand or model row: a brand has pid 0, a model its brand's id. */
export const CarBrandRow = rec({ id: num, pid: num, name: str })
export type CarBrandRow = Static<typeof CarBrandRow>
export const CarBrandListAnswer = ListAnswer(CarBrandRow, { totalRecords: opt(num) })

/** A stored picture: its path, sent back as a vehicle's `license`, and the address it shows from. */
export const UploadRecord = rec({ path: str, url: str })
export type UploadRecord = Static<typeof UploadRecord>
export const UploadAnswer = RecordAnswer(UploadRecord)
