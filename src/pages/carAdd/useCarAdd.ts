import { computed, ref } from 'vue'
import { goBack, hideBusy, onLoad, openPage, showBusy, toast, usePageTimeout } from '@/host'
import { saveMemberCar, type SaveCarFields, type VehicleRecord } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { hasPlateCharacter, isEnrolled, type BrandFields } from '@/utils'
import { useCarDetailStore } from '@/stores/carDetail'
import { enrolmentUrl, ensureBrandTree } from '@/setup/vehicle'
import { t } from '@/host/i18n'

/** Only the brand fields the picker has set travel with the save. */
export function setBrandFields(form: BrandFields): BrandFields {
  const out: BrandFields = {}
  for (const k of ['brand', 'brand_id', 'secondBrand', 'second_brand_id'] as const) {
    const v = form[k]
    if (v !== undefined && v !== null && v !== '') (out as Record<string, unknown>)[k] = v
  }
  return out
}

/** Adds a vehicle, or completes the one handed over by the detail screen. */
export function useCarAdd() {
  const leave = usePageTimeout()
  const carId = ref<number | undefined>()
  const form = ref<Partial<VehicleRecord>>({})
  const defaultNum = ref('')
  const carName = ref('')
  const breadForm = ref<BrandFields>({})
  const carShow = ref(false)
  const isSave = ref(false)
  const showAfter = ref(false)
  // the vehicle this screen has added: every later save completes it instead of adding another
  const savedId = ref<number | undefined>()
  const enrolled = computed(() => isEnrolled(form.value.mcpId))

  onLoad(() => {
    void ensureBrandTree()
    const store = useCarDetailStore()
    form.value = { ...store.detailData.data }
    if (form.value.id) {
      carId.value = Number(form.value.id)
      defaultNum.value = String(form.value.carNo ?? '')
      isSave.value = true
      store.detailData.data = {}
    }
  })

  // any plate character is enough to keep a vehicle (enrolment asks for the whole plate); a tap
  // on the faded buttons says what is missing instead of doing nothing
  function onPlate(text: string) {
    defaultNum.value = text
    isSave.value = hasPlateCharacter(text)
  }

  // an enrolled vehicle is saved with its enrolment, which needs the model this screen completes
  const needsModel = computed(() => enrolled.value && !breadForm.value.secondBrand)

  /** Whether the form may be sent; when not, the member is told what is missing. */
  function ready(withEnrolment: boolean): boolean {
    if (!isSave.value) {
      toast(t('carAdd.plateIncomplete'))
      return false
    }
    if (withEnrolment && needsModel.value) {
      toast(t('carAdd.needModel'))
      return false
    }
    return true
  }

  function fields(withEnrolment: boolean): SaveCarFields {
    const out: SaveCarFields = { carNo: defaultNum.value, ...setBrandFields(breadForm.value) }
    const id = carId.value ?? savedId.value
    if (id) out.id = id
    if (withEnrolment && carId.value && enrolled.value) {
      out.mcpId = form.value.mcpId ?? undefined
      out.vin = form.value.vin
      out.license = form.value.license
      out.openNonSense = 1
      out.payType = 1
    }
    return out
  }

  async function send(withEnrolment: boolean): Promise<VehicleRecord | undefined> {
    showBusy()
    try {
      const res = await saveMemberCar(fields(withEnrolment))
      if (res.code !== ResultCode.SUCCESS) return undefined
      hideBusy()
      const record = res.record ?? ({} as VehicleRecord)
      if (!carId.value && record.id) savedId.value = Number(record.id)
      showAfter.value = true
      return record
    } catch {
      toast(t('carAdd.saveFailed'))
      return undefined
    }
  }

  async function save() {
    if (!ready(false)) return
    if (!(await send(false))) return
    const back = carId.value ? 2 : 1
    leave.set(() => goBack(back), 1000)
  }

  async function saveAndEnrol() {
    if (!ready(true)) return
    const record = await send(true)
    if (!record) return
    if (carId.value && enrolled.value) {
      goBack(2)
      return
    }
    leave.set(() => openPage(enrolmentUrl(record)), 1000)
  }

  return { carId, savedId, form, defaultNum, carName, breadForm, carShow, isSave, showAfter, enrolled, needsModel, onPlate, save, saveAndEnrol }
}
