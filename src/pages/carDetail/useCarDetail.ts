import { ref } from 'vue'
import { goBack, hideBusy, onLoad, openPage, showBusy, toast, usePageTimeout } from '@/host'
import { deleteMemberCar, getMemberCarDetail, type VehicleRecord } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { useCarDetailStore } from '@/stores/carDetail'
import { CAR_ADD_ROUTE, enrolmentUrl } from '@/setup/vehicle'
import { t } from '@/host/i18n'

/** The plate card's text: the first two characters, "·", then the rest. */
export function plateParts(carNo: unknown): [string, string] {
  const text = typeof carNo === 'string' ? carNo : ''
  return [text.slice(0, 2), text.slice(2)]
}

/** One vehicle, fetched once on load; completing, enrolling and deleting start here. */
export function useCarDetail() {
  const leave = usePageTimeout()
  // the blank card shown until the record has arrived
  const form = ref<Partial<VehicleRecord>>({ id: 0, carNo: '', vin: '', secondBrand: '' })
  const showPopup = ref(false)
  const carId = ref('')

  onLoad(async (query) => {
    carId.value = String(query.id ?? '')
    try {
      const res = await getMemberCarDetail({ id: carId.value })
      if (res.code === ResultCode.SUCCESS && res.record) form.value = res.record
    } catch {
      toast(t('carDetail.loadFailed'))
    }
  })

  /** Without a model, the add screen completes this vehicle. */
  function addModel() {
    // nothing to complete before the record has arrived
    if (!form.value.id || form.value.secondBrand) return
    useCarDetailStore().detailData.data = { ...form.value }
    openPage(CAR_ADD_ROUTE)
  }

  /** Enrolment is offered only while the vehicle has no VIN. */
  function enrol() {
    if (!form.value.id || form.value.vin) return
    openPage(enrolmentUrl({ secondBrand: form.value.secondBrand, carNo: form.value.carNo, id: carId.value }))
  }

  async function confirmDelete() {
    showBusy()
    try {
      const res = await deleteMemberCar({ id: carId.value })
      if (res.code !== ResultCode.SUCCESS) return
      showPopup.value = false
      toast(t('carDetail.deleted'))
      leave.set(() => goBack(), 1000)
    } catch {
      toast(t('carDetail.deleteFailed'))
    } finally {
      hideBusy()
    }
  }

  return { form, showPopup, carId, addModel, enrol, confirmDelete }
}
