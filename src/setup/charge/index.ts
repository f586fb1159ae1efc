import { reactive, ref, type Ref } from 'vue'
import { usePageInterval } from '@/host/timers'
import { useChargeStore } from '@/stores/charge'
import { useControlChargeStore } from '@/stores/controlCharge'
import { useUserStore } from '@/stores/user'
import { listenChargeHistory, listenChargeStatus, userControlCharge, type ChargeRecord, type ControlFields } from '@/utils/api'
import { ResultCode, type Envelope } from '@/utils/http'
import { ChargeRecordStatus } from '@/utils'

export { goingStates, startingStates } from '@/utils'

/** How often a shown screen's poller reads the live charge (home, terminal, charge start, monitor, orders). */
export const POLL_PERIOD = 4000
/** After a completed charge, the current records are emptied this much later (not stopped with the screen). */
export const CLEAR_DELAY = 6000

export interface TerminalDetailData {
  /** the live record of the followed charge */
  data: ChargeRecord
  /** the server's time of the last status answer, 0 before the first */
  serverTime: string | number
  /** the same moment in ms since the epoch, when the server sends it */
  serverTimeMs?: number
}

export interface ChargeStatusPoller {
  terminalDetailData: TerminalDetailData
  /** when the last good answer came (ms since the epoch), 0 before the first */
  answeredAt: Ref<number>
  getListenChargeStatus: () => Promise<void>
  confirmCharge: (action: number, payChannel?: number, plate?: string) => Promise<Envelope>
  /** starts a fresh cycle (what showing the screen does) */
  start: () => void
  /** stops the repeating timer (what hiding or leaving the screen does) */
  stop: () => void
}

const signedIn = () => useUserStore().signedIn

/**
 * The charge status poller of one screen, and the answer to "when does it poll": one step
 * at once whenever the screen is shown, then every POLL_PERIOD ms until it is hidden or unloaded.
 */
export function useChargeStatus(): ChargeStatusPoller {
  const charge = useChargeStore()
  const control = useControlChargeStore()
  const terminalDetailData = reactive<TerminalDetailData>({ data: {}, serverTime: 0 })
  const answeredAt = ref(0)

  // Steps overlap on a slow network; an answer older than the one applied must not win.
  let sent = 0
  let applied = 0

  // A plain timer on purpose, not the screen's usePageTimeout: the clearing empties shared
  // stores and must happen even after the screen is left, and every poll that sees the charge
  // complete starts its own. A replacing one-shot would be pushed back by each 4000 ms poll and
  // never fire while the screen stays open.
  function clearLater() {
    setTimeout(() => {
      terminalDetailData.data = {}
      charge.chargeListenData.current = {}
      control.recordData.current = {}
    }, CLEAR_DELAY)
  }

  async function getListenChargeStatus(): Promise<void> {
    if (!signedIn()) return
    const rchId = control.recordData.current?.rchId || charge.chargeListenData.current?.rchId
    const seq = ++sent
    try {
      if (rchId) {
        const answer = await listenChargeStatus({ rchId })
        if (seq < applied || answer.code !== ResultCode.SUCCESS) return
        applied = seq
        answeredAt.value = Date.now()
        const list = Array.isArray(answer.records) ? answer.records : []
        // ids may come back as numbers or texts
        const live = list.find((r: ChargeRecord) => String(r?.rchId) === String(rchId)) ?? {}
        terminalDetailData.data = live
        terminalDetailData.serverTime = answer.serverTime ?? terminalDetailData.serverTime
        // kept with its text, never one without the other
        if (answer.serverTime !== undefined) terminalDetailData.serverTimeMs = typeof answer.serverTimeMs === 'number' ? answer.serverTimeMs : undefined
        if (live.rhStatus !== undefined && Number(live.rhStatus) === ChargeRecordStatus.CHARGE_COMPLETE) clearLater()
      } else {
        const answer = await listenChargeHistory()
        if (seq < applied || answer.code !== ResultCode.SUCCESS) return
        applied = seq
        answeredAt.value = Date.now()
        const all = answer.record?.recharges
        const charging = (Array.isArray(all) ? all : []).filter((r) => Number(r?.rhStatus) === ChargeRecordStatus.CHARGING)
        charge.chargeListenData.data = charging
        control.recordData.data = charging
        charge.chargeListenData.current = charging[0] ?? {}
        control.recordData.current = charging[0] ?? {}
        terminalDetailData.data = charging[0] ?? {}
      }
    } catch {
      // the request layer has toasted it; the next step runs on time
    }
  }

  function confirmCharge(action: number, payChannel?: number, plate?: string): Promise<Envelope> {
    const cur = charge.chargeListenData.current ?? {}
    const ctl = control.recordData.current ?? {}
    const fields: ControlFields = {
      billingId: cur.billingId || ctl.billingId,
      deviceNumber: cur.deviceNumber || ctl.deviceNumber,
      chargeUnitLabel: cur.chargeUnitLabel || ctl.chargeUnitLabel,
      action,
    }
    if (payChannel) fields.payChannel = payChannel
    if (plate) fields.userLicensePlate = plate
    return userControlCharge(fields)
  }

  const cycle = usePageInterval(getListenChargeStatus, POLL_PERIOD, { immediate: true, autoStart: true })

  return { terminalDetailData, answeredAt, getListenChargeStatus, confirmCharge, start: cycle.start, stop: cycle.stop }
}
