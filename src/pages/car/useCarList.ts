import { ref, shallowRef } from 'vue'
import { hideBusy, onLoad, onShow, openPage, showBusy, toast } from '@/host'
import { deleteMemberCar, getMemberCarList, type VehicleRecord } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { CAR_ADD_ROUTE, enrolmentUrl, ensureBrandTree } from '@/setup/vehicle'
import { pageUrl } from '@/utils/routes'
import { t } from '@/host/i18n'

/** The vehicle list screen: loaded on every show, with delete behind a confirmation. */
export function useCarList() {
  const carList = shallowRef<VehicleRecord[]>([])
  const isLoading = ref(true)
  const showPopup = ref(false)
  const delId = ref(0)

  async function load() {
    showBusy()
    isLoading.value = true
    try {
      const res = await getMemberCarList({ locale: 'zh' })
      if (res.code !== ResultCode.SUCCESS) return
      carList.value = (res.records ?? []).map((c) => ({ ...c, secondBrand: c.secondBrand ?? '' }))
      hideBusy()
      isLoading.value = false
    } catch {
      toast(t('car.loadFailed'))
    }
  }

  function askDelete(id: number) {
    delId.value = id
    showPopup.value = true
  }

  async function confirmDelete() {
    showBusy()
    try {
      const res = await deleteMemberCar({ id: delId.value })
      hideBusy()
      if (res.code !== ResultCode.SUCCESS) return
      showPopup.value = false
      toast(t('car.deleted'))
      void load()
    } catch {
      hideBusy()
      toast(t('car.deleteFailed'))
    }
  }

  onLoad(() => ensureBrandTree())
  onShow(() => load())

  return {
    carList,
    isLoading,
    showPopup,
    delId,
    load,
    askDelete,
    confirmDelete,
    openDetail: (car: VehicleRecord) => void openPage(pageUrl('carDetail', { id: car.id })),
    openAdd: () => void openPage(CAR_ADD_ROUTE),
    openEnrolment: (car: VehicleRecord) => void openPage(enrolmentUrl(car)),
  }
}
