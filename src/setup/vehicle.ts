// What the vehicle screens share: their routes, the enrolment address, the brand tree on
// demand and the nearby-station count that decides where "go charge" leads.
import { findStations } from '@/utils/api'
import { useCarBreadStore } from '@/stores/carBread'
import { useLocationStore } from '@/stores/location'
import { pageUrl } from '@/utils/routes'
import { t } from '@/host/i18n'

export const CAR_LIST_ROUTE = pageUrl('car')
export const CAR_ADD_ROUTE = pageUrl('carAdd')

/** The texts of the delete confirmation, the same on the list and on the detail. */
export function deleteTexts(): { title: string; desc: string; sureText: string } {
  return { title: t('car.deleteTitle'), desc: t('car.deleteDesc'), sureText: t('car.deleteConfirm') }
}

/** The enrolment screen for a vehicle; the model travels empty when the vehicle has none. */
export function enrolmentUrl(car: { secondBrand?: string; carNo?: string; id?: number | string }): string {
  return pageUrl('carCharge', { secondBrand: car.secondBrand ?? '', carNo: car.carNo ?? '', carId: car.id ?? '' })
}

/** Fills the brand tree when it is still empty, signed in or not; a failure keeps it empty. */
export async function ensureBrandTree(): Promise<void> {
  const store = useCarBreadStore()
  if (store.breadData.data.length) return
  await store.loadTree()
}

/** Stations near the member's position (once the pending position request is done). */
export async function nearbyStations(): Promise<{ code: number; totalRecords: number; firstId?: number }> {
  const location = useLocationStore()
  await location.locationData.locationPromise
  const pos = location.locationData.data ?? {}
  const res = await findStations({ slng: pos.longitude, slat: pos.latitude, pageIndex: 1, pageSize: 10, isFull: true })
  const first = (res.records as Array<{ id?: number }> | undefined)?.[0]
  return { code: res.code, totalRecords: Number(res.totalRecords ?? 0) || 0, firstId: first?.id }
}
