import { ref, type Ref } from 'vue'
import { bridge, hideBusy, openPage, toast } from '@/host'
import { t } from '@/host/i18n'
import { useChargeConnectorStore } from '@/stores/chargeConnector'
import { useUserStore } from '@/stores/user'
import { CHARGE_CODE_PATH, codePathUseTypes } from '@/utils'
import { ResultCode } from '@/utils/http'
import type { ConnectorTarget } from '@/utils/api'
import { pageUrl } from '@/utils/routes'

export type { ConnectorTarget }

// Only codes printed for charging are accepted here.
const CHARGE_USE_TYPE = codePathUseTypes[CHARGE_CODE_PATH]

// The backend's words for an occupied unit, in each language it answers in.
export const OCCUPIED_MESSAGES: readonly string[] = ['充电单元使用中', 'This connector is in use']

/** Turns a scanned pile code into a connector target; toasts the reason and gives undefined when unusable. */
export function parseChargeCode(text: string): ConnectorTarget | undefined {
  const code = typeof text === 'string' ? text : String(text ?? '')
  const q = code.indexOf('?')
  if (!code.includes(CHARGE_CODE_PATH) || !code.includes('did=') || q < 1) {
    toast(t('scan.invalid'))
    return undefined
  }
  // URLSearchParams leaves a broken percent sequence as it is instead of throwing.
  const query = new URLSearchParams(code.slice(q + 1))
  let did = query.get('did') ?? ''
  if (did === '') {
    toast(t('scan.noUnit'))
    return undefined
  }
  if (!did.includes('-')) did = `${did.slice(0, -2)}-${did.slice(-2)}`
  const parts = did.split('-')
  const digits = /^\d+/.exec(parts[1] ?? '')?.[0]
  // A unit part without leading digits names no gun we could start.
  if (!digits) {
    toast(t('scan.noUnit'))
    return undefined
  }
  // Stripping zeros by hand keeps long digit runs exact, unlike a number round trip.
  const chargeUnitLabel = digits.replace(/^0+(?=\d)/, '')
  const stationId = query.get('stationId')
  return {
    deviceNumber: parts[0],
    chargeUnitLabel,
    stationId: stationId ? stationId : 0,
    action: 1,
    useType: CHARGE_USE_TYPE,
  }
}

export interface OccupyDialog {
  occupyDialogVisible: Ref<boolean>
  /** Opens the notice when the answer says the unit is in use. */
  setVisible: (answer: { code?: unknown; message?: unknown } | null | undefined) => void
}

export function useOccupyDialog(): OccupyDialog {
  const occupyDialogVisible = ref(false)
  function setVisible(answer: { code?: unknown; message?: unknown } | null | undefined) {
    if (answer?.code === ResultCode.CHARGE_OCCUPY && OCCUPIED_MESSAGES.includes(String(answer.message))) {
      hideBusy()
      occupyDialogVisible.value = true
    }
  }
  return { occupyDialogVisible, setVisible }
}

export interface Scan {
  scanCode: () => Promise<void>
  occupyDialogVisible: Ref<boolean>
}

export function useScan(): Scan {
  const { occupyDialogVisible } = useOccupyDialog()
  const user = useUserStore()
  const connector = useChargeConnectorStore()

  async function scanCode(): Promise<void> {
    if (user.userData.info?.isLocked) {
      toast(t('scan.locked'))
      return
    }
    let res: { errMsg?: string; result?: string }
    try {
      res = await bridge.scanCode()
    } catch (e) {
      const errMsg = String((e as { errMsg?: unknown })?.errMsg ?? '')
      if (!errMsg.includes('cancel')) toast(t('scan.failed'))
      return
    }
    const errMsg = String(res?.errMsg ?? '')
    if (!errMsg.includes('ok')) {
      if (!errMsg.includes('cancel')) toast(t('scan.failed'))
      return
    }
    const target = parseChargeCode(res.result ?? '')
    if (!target) return
    connector.connectorData.data = target
    // a screen that cannot open (its code failed to load) is already reported by the host
    await openPage(pageUrl('terminalDetail')).catch(() => undefined)
  }

  return { scanCode, occupyDialogVisible }
}
