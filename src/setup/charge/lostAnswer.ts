import { listenChargeHistoryQuiet, type ChargeRecord } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { goingStates } from '@/utils'

export interface ConnectorRef {
  deviceNumber?: unknown
  chargeUnitLabel?: unknown
}

/**
 * After a start whose answer was lost: the member's going charge on that connector, read
 * from the charge history as the tracker reads it. Nothing when there is none, or when
 * the history cannot be read either.
 */
export async function chargeBehindLostAnswer(target: ConnectorRef): Promise<ChargeRecord | undefined> {
  try {
    const answer = await listenChargeHistoryQuiet()
    if (answer.code !== ResultCode.SUCCESS) return undefined
    const list = answer.record?.recharges
    return (Array.isArray(list) ? list : []).find(
      (r) =>
        goingStates.includes(Number(r?.rhStatus)) &&
        String(r?.deviceNumber) === String(target.deviceNumber) &&
        String(r?.chargeUnitLabel) === String(target.chargeUnitLabel),
    )
  } catch {
    return undefined
  }
}
