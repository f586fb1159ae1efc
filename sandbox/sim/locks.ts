import type { DB } from '../db/index'
import { goingChargeOn, memberHasUnpaidBill } from '../db/charges'
import { liveStatus, type ConnectorRow } from '../db/connectors'
import { ConnectorStatus, GunStatus, LockState, ResultCode, goingStates } from '../../src/utils/codes'
import { fail, type Envelope } from '../lib/envelope'

/** Seconds a connector lock lasts; the member's countdown shows them. */
export const LOCK_SECONDS = 60
// a little longer than shown, so a start sent on the last second still finds the lock
const LOCK_GRACE_MS = 3000

export interface LockRow {
  id: number
  connector_id: number
  member_id: number
  expires_real_ms: number
  state: number
}

function liveLockOn(db: DB, connectorId: number): LockRow | undefined {
  return db
    .prepare(`SELECT * FROM connector_locks WHERE connector_id = ? AND state = ${LockState.HELD} AND expires_real_ms > ? ORDER BY id DESC`)
    .get(connectorId, Date.now()) as LockRow | undefined
}

export function memberLiveLock(db: DB, memberId: number, connectorId: number): LockRow | undefined {
  const l = liveLockOn(db, connectorId)
  return l && l.member_id === memberId ? l : undefined
}

/** Why a member may not take this connector now, as an envelope; nothing when it is free. */
export function connectorRefusal(db: DB, memberId: number, c: ConnectorRow | undefined): Envelope | undefined {
  if (!c) return fail(ResultCode.OBJECT_NOT_FOUND, 'charge.connectorNotFound')
  const going = goingChargeOn(db, c.id)
  if (going && going.member_id === memberId) return fail(ResultCode.ALREADY_CHARGING, 'charge.alreadyHere')
  if (memberHasUnpaidBill(db, memberId)) return fail(ResultCode.UNPAID_BILL, 'charge.unpaidBill')
  // one wallet, one charge at a time: the app follows a single running charge
  const elsewhere = db
    .prepare(`SELECT 1 FROM charges WHERE member_id = ? AND started = 1 AND rh_status IN (${goingStates.join(',')})`)
    .get(memberId)
  if (elsewhere) return fail(ResultCode.USER_HAS_UNFINISHED_TRANSACTIONS, 'charge.goingElsewhere')
  const ws = liveStatus(c)
  if (ws === ConnectorStatus.OFFLINE) return fail(ResultCode.DEVICE_OFFLINE, 'charge.connectorOffline')
  if (ws === ConnectorStatus.FAULT) return fail(ResultCode.DEVICE_FAILURE, 'charge.connectorFault')
  if (ws === ConnectorStatus.DISABLED) return fail(ResultCode.DEVICE_UNAVAILABLE, 'charge.connectorDisabled')
  if (going || ws === ConnectorStatus.CHARGING) return fail(ResultCode.CHARGING_UNIT_IN_USE, 'charge.connectorInUse')
  if (ws === ConnectorStatus.OCCUPIED) {
    // the gun is still in the car of whoever charged last
    const last = db.prepare('SELECT member_id FROM charges WHERE connector_id = ? AND started = 1 ORDER BY id DESC').get(c.id) as
      | { member_id: number }
      | undefined
    if (last && last.member_id !== memberId) return fail(ResultCode.CHARGING_UNIT_IN_USE, 'charge.connectorInUse')
  }
  const lock = liveLockOn(db, c.id)
  if (lock && lock.member_id !== memberId) return fail(ResultCode.DEVICE_RESERVED, 'charge.connectorHeld')
  return undefined
}

/**
 * Why a start may not go ahead now, however it is paid for: the connector's refusals, then the
 * member's own live lock and a plugged-in gun.
 */
export function startRefusal(db: DB, memberId: number, c: ConnectorRow | undefined): Envelope | undefined {
  const refusal = connectorRefusal(db, memberId, c)
  if (refusal) return refusal
  if (!memberLiveLock(db, memberId, c!.id)) return fail(ResultCode.MISSING_REQUIRED, 'charge.holdFirst')
  if (c!.switch_status === GunStatus.DISCONNECTED) return fail(ResultCode.GUN_NOT_CONNECTED, 'charge.gunNotConnected')
  return undefined
}

/** A fresh lock for the member; an older one of theirs on the same connector is let go. */
export function takeLock(db: DB, memberId: number, connectorId: number, nowMs: number): { memberConnectorLockId: number; timeOut: number } {
  db.prepare('UPDATE connector_locks SET state = ? WHERE member_id = ? AND connector_id = ? AND state = ?').run(LockState.RELEASED, memberId, connectorId, LockState.HELD)
  const r = db
    .prepare('INSERT INTO connector_locks (connector_id, member_id, expires_real_ms, created_ms) VALUES (?, ?, ?, ?)')
    .run(connectorId, memberId, Date.now() + LOCK_SECONDS * 1000 + LOCK_GRACE_MS, nowMs)
  return { memberConnectorLockId: Number(r.lastInsertRowid), timeOut: LOCK_SECONDS }
}

/** Lets a member's lock go. False when the lock is not theirs. */
export function releaseLock(db: DB, memberId: number, lockId: number): boolean {
  const l = db.prepare('SELECT * FROM connector_locks WHERE id = ?').get(lockId) as LockRow | undefined
  if (!l || l.member_id !== memberId) return false
  if (l.state === LockState.HELD) db.prepare('UPDATE connector_locks SET state = ? WHERE id = ?').run(LockState.RELEASED, lockId)
  return true
}

export function useLock(db: DB, lockId: number) {
  db.prepare('UPDATE connector_locks SET state = ? WHERE id = ?').run(LockState.USED, lockId)
}
