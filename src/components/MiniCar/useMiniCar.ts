import { nextTick, ref, watch } from 'vue'
import { onShow, openPage, requireSignIn } from '@/host'
import { getMemberCarList, type VehicleRecord } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { useUserStore } from '@/stores/user'
import { pageUrl } from '@/utils/routes'

/** A vehicle of the member, or the empty record while none is chosen. */
export type Vehicle = Partial<VehicleRecord>

const copy = (v: Vehicle | undefined): Vehicle => JSON.parse(JSON.stringify(v ?? {}))

/** The vehicle chooser's list, pending choice and confirmation. */
export function useMiniCar(props: { car?: Vehicle }, send: (car: Vehicle) => void) {
  const user = useUserStore()
  const list = ref<Vehicle[]>([])
  const pending = ref<Vehicle>(copy(props.car))
  const remembered = ref<Vehicle>({})
  const loaded = ref(false)
  const sheet = ref(false)
  let confirmed = false

  const signedIn = () => user.signedIn

  watch(
    () => props.car,
    (car) => {
      pending.value = copy(car)
    },
    { deep: true },
  )

  function confirm(car: Vehicle = pending.value) {
    pending.value = copy(car)
    confirmed = true
    send(copy(car))
    sheet.value = false
  }

  function choose(car: Vehicle) {
    nextTick(() => {
      pending.value = copy(car)
    })
  }

  function openSheet() {
    confirmed = false
    sheet.value = true
  }

  /** Closing without a confirmation goes back to the owner's vehicle. */
  function onSheetClosed() {
    if (!confirmed) pending.value = copy(props.car)
    confirmed = false
  }

  async function refresh() {
    loaded.value = true
    if (!signedIn()) return
    try {
      const answer = await getMemberCarList()
      const next = Array.isArray(answer.records) ? answer.records : []
      if (answer.code !== ResultCode.SUCCESS || !next.length) return
      if (next.length > list.value.length) confirm(next[0])
      else if (Object.keys(remembered.value).length) pending.value = copy(remembered.value)
      // used once: a later show must not bring back a choice the member has since changed
      remembered.value = {}
      list.value = next
    } catch {
      // the list stays as it was
    }
  }

  async function addVehicle() {
    if (!signedIn()) {
      requireSignIn()
      return
    }
    sheet.value = false
    await openPage(pageUrl('carAdd'))
    loaded.value = false
    remembered.value = copy(pending.value)
    pending.value = {}
  }

  const isPending = (car: Vehicle) => car.id === pending.value.id && car.userId === pending.value.userId

  onShow(() => refresh())

  return { list, pending, loaded, sheet, confirm, choose, openSheet, onSheetClosed, refresh, addVehicle, isPending }
}
