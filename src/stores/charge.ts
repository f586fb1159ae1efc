import { defineStore } from 'pinia'
import { ref } from 'vue'
import { useUserStore } from './user'
import { useChargeConnectorStore } from './chargeConnector'
import { chargeAuth, getChargeUnits, listenChargeBill, listenChargeHistory, type BillRecord, type ChargeRecord, type ConnectorTarget } from '@/utils/api'
import { ResultCode, failureText, type Envelope } from '@/utils/http'
import { themeColors } from '@/utils/theme'
import { confirmDialog, hideBusy, showBusy, toast } from '@/host/feedback'
import { openPage, replacePage } from '@/host/stack'
import { requireSignIn } from '@/host'
import { ChargeRecordStatus, goingStates, startingStates } from '@/utils'
import { pageUrl } from '@/utils/routes'
import { t } from '@/host/i18n'

export type { ChargeRecord }

/** What the tracker is asked to continue with: a connector target, its unit label possibly still unknown. */
export type ChargeTarget = Omit<ConnectorTarget, 'chargeUnitLabel'> & { chargeUnitLabel?: string }

export const CHARGE_PAYMENT_ROUTE = pageUrl('chargePayment')
export const CHARGING_ROUTE = pageUrl('charging')
export const TERMINAL_ROUTE = pageUrl('terminalDetail')

const signedIn = () => useUserStore().signedIn

const isGoing = (r: ChargeRecord) => goingStates.includes(Number(r?.rhStatus))
const isStarting = (r: ChargeRecord) => startingStates.includes(Number(r?.rhStatus))
const isWaitingBill = (r: ChargeRecord) => Number(r?.rhStatus) === ChargeRecordStatus.CHARGE_WAIT_AFTER_COMPLETE

type ChargeHistory = Envelope<{ recharges?: ChargeRecord[] }>

function recordsOf(answer: ChargeHistory): ChargeRecord[] {
  const list = answer.record?.recharges
  return Array.isArray(list) ? list : []
}

export const useChargeStore = defineStore('charge', () => {
  // the member's open charge records, the one being followed and its bill; written by the tracker and its pollers
  const chargeListenData = ref<{ data: ChargeRecord[]; current: ChargeRecord; bill: BillRecord }>({
    data: [],
    current: {},
    bill: {},
  })

  function enterChargeRecord(record: ChargeRecord, replace?: boolean) {
    chargeListenData.value.current = record
    const go = replace ? replacePage : openPage
    const state = Number(record?.rhStatus)
    if (state === ChargeRecordStatus.CHARGING) go(CHARGING_ROUTE)
    else if (isStarting(record)) {
      // the terminal screen shows the stored target: make it this charge's own connector
      const stationId = record.stationId
      useChargeConnectorStore().connectorData.data = {
        deviceNumber: String(record.deviceNumber ?? ''),
        chargeUnitLabel: String(record.chargeUnitLabel ?? ''),
        useType: 'charge',
        stationId: typeof stationId === 'string' || typeof stationId === 'number' ? stationId : 0,
      }
      go(TERMINAL_ROUTE)
    }
  }

  async function authorizeCharge(target: ChargeTarget): Promise<Envelope | undefined> {
    showBusy(t('chargeTracker.connecting'))
    const { isReplease, ...fields } = target
    let answer: Envelope
    try {
      answer = await chargeAuth(fields)
    } catch {
      // the request layer has toasted it and hidden the busy indicator
      return undefined
    }
    if (answer.code !== ResultCode.SUCCESS) return answer
    hideBusy()
    // Not awaited: the caller is done once the authorization was accepted.
    listenChargeHistory()
      .then((history) => {
        if (history.code !== ResultCode.SUCCESS) return
        const going = recordsOf(history).filter(isGoing)
        const next = going.find(isStarting) ?? going[0]
        if (next) enterChargeRecord(next, isReplease)
      })
      .catch(() => undefined)
    return undefined
  }

  /** The unit labels of a pile, with the backend's message when it refused; nothing when the request was lost. */
  async function unitsOf(deviceNumber: string | undefined): Promise<{ labels: string[]; message?: string } | undefined> {
    try {
      const answer = await getChargeUnits({ deviceNumber })
      if (answer.code !== ResultCode.SUCCESS) return { labels: [], message: answer.message }
      const list = Array.isArray(answer.records) ? answer.records : []
      return { labels: list.map((u) => String(u?.label ?? '')) }
    } catch {
      return undefined
    }
  }

  async function getListenChargeHistory(target: ChargeTarget): Promise<Envelope | undefined> {
    if (!signedIn()) {
      requireSignIn()
      return
    }
    let history: ChargeHistory
    try {
      history = await listenChargeHistory()
    } catch {
      return
    }
    if (history.code !== ResultCode.SUCCESS) return
    const records = recordsOf(history)

    const waiting = records.filter(isWaitingBill)
    if (waiting.length) {
      showBusy(t('chargeTracker.gettingBill'))
      try {
        const bill = await listenChargeBill(waiting[0].rchId)
        hideBusy()
        await confirmDialog({
          title: t('chargeTracker.noteTitle'),
          content: t('chargeTracker.billWaiting'),
          showCancel: false,
          confirmText: t('chargeTracker.ok'),
          confirmColor: themeColors.primary,
        })
        chargeListenData.value.bill = bill.record ?? {}
        openPage(CHARGE_PAYMENT_ROUTE)
      } catch (e) {
        hideBusy()
        toast({ title: failureText(e), icon: 'none' })
      }
      return
    }

    const going = records.filter(isGoing)
    const starting = going.filter(isStarting)
    if (starting.length) {
      await confirmDialog({
        title: t('chargeTracker.noteTitle'),
        content: t('chargeTracker.notStarted', { pile: starting[0].deviceNumber ?? '' }),
        showCancel: false,
        confirmText: t('chargeTracker.ok'),
        confirmColor: themeColors.primary,
      })
      enterChargeRecord(starting[0], target.isReplease)
      return
    }

    let full = target
    if (!target.chargeUnitLabel) {
      const units = await unitsOf(target.deviceNumber)
      if (!units) return
      if (units.labels.length <= 1) {
        const samePile = going.find((r) => r.deviceNumber === target.deviceNumber)
        if (samePile) {
          enterChargeRecord(samePile, target.isReplease)
          return
        }
      }
      if (units.labels.length !== 1) {
        toast({ title: units.message || t('chargeTracker.noUnit'), icon: 'none' })
        return
      }
      full = { ...target, chargeUnitLabel: units.labels[0] }
    }

    const same = going.find((r) => r.deviceNumber === full.deviceNumber && r.chargeUnitLabel === full.chargeUnitLabel)
    if (same) {
      enterChargeRecord(same, full.isReplease)
      return
    }
    return authorizeCharge(full)
  }

  async function getPendBill(): Promise<ChargeRecord[] | undefined> {
    if (!signedIn()) {
      requireSignIn()
      return
    }
    showBusy()
    let history: ChargeHistory
    try {
      history = await listenChargeHistory()
    } catch {
      return
    }
    if (history.code !== ResultCode.SUCCESS) return
    const waiting = recordsOf(history).filter(isWaitingBill)
    if (waiting.length) {
      try {
        const bill = await listenChargeBill(waiting[0].rchId)
        if (bill.code === ResultCode.SUCCESS) {
          hideBusy()
          chargeListenData.value.bill = bill.record ?? {}
        }
      } catch {
        // the request layer has toasted it; the list still tells the caller a bill waits
      }
    }
    return waiting
  }

  return { chargeListenData, getListenChargeHistory, getPendBill, enterChargeRecord, authorizeCharge }
})
