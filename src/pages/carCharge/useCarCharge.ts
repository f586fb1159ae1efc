import { ref, watch } from 'vue'
import { bridge, hideBusy, onLoad, onShow, openPage, relaunchPage, showBusy, toast } from '@/host'
import { saveMemberCar, uploadImage, type SaveCarFields } from '@/utils/api'
import { ResultCode, refusalText } from '@/utils/http'
import { brandFieldsOf, isPlateComplete, validVin, type BrandFields } from '@/utils'
import { useCarBreadStore } from '@/stores/carBread'
import { ensureBrandTree, nearbyStations } from '@/setup/vehicle'
import { ENTRY_ROUTE, pageUrl } from '@/utils/routes'
import { t } from '@/host/i18n'

export const RISK_NOTES_ROUTE = pageUrl('carChargeText')

/** What the confirm button checks, in order; the first failing check names its toast. */
export interface EnrolmentInput {
  img: string
  isSave: boolean
  isVin: boolean
  isRead: number | boolean
  vin: string
  /** the model's name, as the form shows it */
  model: string
}

export function enrolmentProblem(s: EnrolmentInput): string | undefined {
  if (!s.img) return t('carCharge.needPhoto')
  if (!s.isSave) return t('carCharge.needPlate')
  if (!s.isVin) return t('carCharge.needVin')
  if (!s.isRead) return t('carCharge.needConsent')
  if (!validVin(s.vin)) return t('carCharge.badVin')
  // the network matches a plugged-in vehicle by its model too: no enrolment without one
  if (!s.model.trim()) return t('carCharge.needModel')
  return undefined
}

/** Where "去充电" leads by the number of stations found near the member. */
export function chargeTarget(totalRecords: number, stationId: number): { url: string; relaunch: boolean } {
  if (totalRecords === 1) return { url: pageUrl('chargeDetail', { id: stationId }), relaunch: false }
  if (totalRecords === 2) return { url: ENTRY_ROUTE, relaunch: true }
  return { url: pageUrl('chargeList'), relaunch: false }
}

/** The plug-and-charge enrolment of one vehicle. */
export function useCarCharge() {
  const img = ref('')
  const path = ref('')
  const defaultNum = ref('')
  const carId = ref(0)
  const vin = ref('')
  const carName = ref('')
  const breadForm = ref<BrandFields>({})
  const carShow = ref(false)
  const isSave = ref(false)
  const isVin = ref(false)
  const isRead = ref<number | boolean>(0)
  const isClick = ref(false)
  const totalRecords = ref(0)
  const stationId = ref(-1)
  const show = ref(false)

  onLoad((query) => {
    void ensureBrandTree()
    if (query.carNo) {
      defaultNum.value = String(query.carNo)
      // handed over from a saved vehicle: taken as complete until the keyboard reports
      isSave.value = true
    }
    if (query.secondBrand) carName.value = String(query.secondBrand)
    if (query.carId) carId.value = Number(query.carId) || 0
  })

  onShow(async () => {
    try {
      const r = await nearbyStations()
      if (r.code !== ResultCode.SUCCESS) return
      totalRecords.value = r.totalRecords
      if (r.firstId !== undefined) stationId.value = r.firstId
    } catch {
      // no station count: "去充电" opens the station list
    }
  })

  watch(vin, (v) => {
    isVin.value = v !== ''
  })

  // consent only after the risk notes were opened from here
  watch(isRead, (v) => {
    if (v && !isClick.value) {
      isRead.value = 0
      toast(t('carCharge.needConsent'))
    }
  })

  function onPlate(text: string) {
    defaultNum.value = text
    isSave.value = isPlateComplete(text)
  }

  function openRiskNotes() {
    isClick.value = true
    openPage(RISK_NOTES_ROUTE)
  }

  async function pickPhoto() {
    let local: string | undefined
    try {
      const picked = await bridge.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
      local = picked.tempFilePaths?.[0]
    } catch {
      return // cancelled
    }
    if (!local) return
    try {
      const res = await uploadImage(local, { _client: 3, locale: 'zh', file: 'file' })
      if (res.code === ResultCode.SYSTEM_BUSY) {
        // too many uploads for now: the member reads how long to wait
        toast(refusalText(res))
        return
      }
      if (res.code !== ResultCode.SUCCESS || !res.record?.path) throw new Error(res.message ?? 'upload refused')
      img.value = local
      path.value = res.record.path
    } catch {
      toast(t('carCharge.uploadFailed'))
    }
  }

  function brandFields(): BrandFields {
    if (Object.keys(breadForm.value).length) return { ...breadForm.value }
    return brandFieldsOf(useCarBreadStore().breadData.data, carName.value)
  }

  async function confirm() {
    const problem = enrolmentProblem({ img: img.value, isSave: isSave.value, isVin: isVin.value, isRead: isRead.value, vin: vin.value, model: carName.value })
    if (problem) {
      toast(problem)
      return
    }
    const fields: SaveCarFields = {
      carNo: defaultNum.value,
      id: carId.value,
      vin: vin.value,
      license: path.value,
      openNonSense: 1,
      payType: 1,
      ...brandFields(),
    }
    if (!fields.id) delete fields.id
    showBusy()
    try {
      const res = await saveMemberCar(fields)
      if (res.code !== ResultCode.SUCCESS) return
      hideBusy()
      show.value = true
    } catch {
      toast(t('carCharge.enrolFailed'))
    }
  }

  function goHome() {
    relaunchPage(ENTRY_ROUTE)
  }

  function goCharge() {
    const t = chargeTarget(totalRecords.value, stationId.value)
    if (t.relaunch) relaunchPage(t.url)
    else openPage(t.url)
  }

  return {
    img,
    path,
    defaultNum,
    carId,
    vin,
    carName,
    breadForm,
    carShow,
    isSave,
    isVin,
    isRead,
    isClick,
    totalRecords,
    stationId,
    show,
    onPlate,
    openRiskNotes,
    pickPhoto,
    confirm,
    goHome,
    goCharge,
  }
}
