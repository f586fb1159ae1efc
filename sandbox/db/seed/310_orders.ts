import type { DB, SeedContext } from '../index'
import { APP_BUSINESS_TYPE, BillStatus, BusinessType, PayWay, StopReason } from '../../../src/utils/codes'
import { dateText } from '../networkTime'
import { SEEDED_RCH_BASE, stopReasonKeys } from '../bills'
import { DEFAULT_LANG, textOf } from '../../messages'

const READY_MEMBER_ID = 1
const PLAIN_MEMBER_ID = 2

/** cents */
const prepayOptions = [2000, 5000, 10000, 20000, 30000, 50000]

interface Place {
  station_id: number | null
  station_name: string
  name: string
  terminal_number: string
  device_number: string
  label: string
}

const fallbackPlaces: Place[] = [
  { station_id: null, station_name: 'Zorvant Kitsilano Hub', name: 'DC 01', terminal_number: 'KTS-0101', device_number: 'ZV0001', label: '1' },
  { station_id: null, station_name: 'Zorvant Mount Pleasant', name: 'AC 02', terminal_number: 'MTP-0202', device_number: 'ZV0002', label: '2' },
  { station_id: null, station_name: 'Zorvant Coal Harbour', name: 'DC 03', terminal_number: 'CHB-0301', device_number: 'ZV0003', label: '1' },
]

const reasonOf = (r: StopReason): [StopReason, string] => [r, textOf(DEFAULT_LANG, stopReasonKeys[r]!)]
const reasons: Array<[StopReason, string]> = [
  reasonOf(StopReason.FRONT_END_STOP),
  reasonOf(StopReason.EXCEEDED_SOC_LIMIT),
  reasonOf(StopReason.SET_CHARGE_COST),
  reasonOf(StopReason.INSUFFICIENT_BALANCE),
]

const plates = ['BC7KX21', 'BC4RT88', 'BC9PZ05', '']

export function seed(db: DB, ctx: SeedContext) {
  const opt = db.prepare('INSERT INTO prepay_options (amount, sort) VALUES (?, ?)')
  prepayOptions.forEach((a, i) => opt.run(a, i))

  const found = db
    .prepare(
      `SELECT c.station_id, s.name AS station_name, c.name, c.terminal_number, p.device_number, c.label
       FROM connectors c JOIN piles p ON p.id = c.pile_id JOIN stations s ON s.id = c.station_id ORDER BY c.id LIMIT 12`,
    )
    .all() as Place[]
  const places = found.length ? found : fallbackPlaces

  let seedNo = 20260101
  const rand = () => {
    seedNo = (seedNo * 1103515245 + 12345) % 2147483648
    return seedNo / 2147483648
  }

  const ins = db.prepare(
    `INSERT INTO bills (billing_id, member_id, station_id, station_name, connector_name, connector, device_number, charge_unit_label,
       business_type, license_plate, charge_start, charge_end, charge_start_ms, charge_end_ms, stop_reason, stop_reason_descr, total_power, elec_fee, serv_fee,
       occpy_amount, occupy_duration, amount, coupon_amount, member_dis_amount, pay_amount, arrearage, real_pay, pay_type,
       prepay_amount, prepay_pay_type, refund_amount, create_date, arr_amount, arr_pay_type, arr_pay_time, status, transaction_no,
       phase_prices, invoiced, created_ms)
     VALUES (@billingId, @memberId, @stationId, @stationName, @connectorName, @connector, @deviceNumber, @label,
       @businessType, @plate, @chargeStart, @chargeEnd, @chargeStartMs, @chargeEndMs, @stopReason, @stopDescr, @totalPower, @elecFee, @servFee,
       @occpyAmount, @occupyDuration, @amount, @couponAmount, @memberDisAmount, @payAmount, @arrearage, @realPay, @payType,
       @prepayAmount, @prepayPayType, @refundAmount, @createDate, @arrAmount, @arrPayType, @arrPayTime, @status, @tx,
       @phasePrices, @invoiced, @createdMs)`,
  )
  const setRch = db.prepare('UPDATE bills SET rch_id = ? WHERE id = ?')

  const nowMs = ctx.now.getTime()
  const count = 28
  for (let i = 0; i < count; i++) {
    // spread over the last six months, newest first, the first one a day ago
    const endMs = nowMs - 86_400_000 - Math.floor((i / count) * 178 * 86_400_000) - Math.floor(rand() * 6 * 3_600_000)
    const minutes = 25 + Math.floor(rand() * 95)
    const startMs = endMs - minutes * 60_000
    const place = places[i % places.length]
    const kwh = Math.round((8 + rand() * 52) * 1000) / 1000
    // two phases: peak and off-peak share of the energy
    const share = 0.3 + rand() * 0.5
    const peakKwh = Math.round(kwh * share * 1000) / 1000
    const offKwh = Math.round((kwh - peakKwh) * 1000) / 1000
    const peakElec = Math.round(peakKwh * 32)
    const offElec = Math.round(offKwh * 18)
    const peakServ = Math.round(peakKwh * 12)
    const offServ = Math.round(offKwh * 8)
    const elecFee = peakElec + offElec
    const servFee = peakServ + offServ
    const overstay = i % 6 === 2
    const occpyAmount = overstay ? 300 + Math.floor(rand() * 900) : 0
    const occupyDuration = overstay ? 600 + Math.floor(rand() * 3000) : 0
    const amount = elecFee + servFee + occpyAmount
    const couponAmount = i % 5 === 1 ? Math.min(500, Math.floor(amount / 3)) : 0
    const memberDisAmount = i % 4 === 3 ? Math.round(servFee * 0.1) : 0
    const due = amount - couponAmount - memberDisAmount
    const prepaid = i % 7 === 4
    const arrears = i % 9 === 5 // part owed at the end, settled later
    const payType = prepaid ? PayWay.PRERECHARGE : PayWay.BALANCE
    const prepayAmount = prepaid ? Math.ceil(due / 5000) * 5000 : 0
    const arrAmount = arrears ? Math.min(due, 600 + Math.floor(rand() * 800)) : 0
    const payAmount = due - arrAmount
    const [stopReason, stopDescr] = prepaid ? reasons[2] : reasons[Math.floor(rand() * 2)]
    const createdText = dateText(endMs)
    const r = ins.run({
      billingId: `CD${createdText.replace(/\D/g, '').slice(0, 12)}${String(1000 + i)}`,
      memberId: READY_MEMBER_ID,
      stationId: place.station_id,
      stationName: place.station_name,
      connectorName: place.name,
      connector: place.terminal_number,
      deviceNumber: place.device_number,
      label: place.label,
      businessType: i === 3 ? BusinessType.VIN : APP_BUSINESS_TYPE,
      plate: i === 3 ? plates[0] : plates[i % plates.length],
      chargeStart: dateText(startMs),
      chargeEnd: createdText,
      chargeStartMs: startMs,
      chargeEndMs: endMs,
      stopReason: i === 9 ? reasons[3][0] : stopReason,
      stopDescr: i === 9 ? reasons[3][1] : stopDescr,
      totalPower: kwh,
      elecFee,
      servFee,
      occpyAmount,
      occupyDuration,
      amount,
      couponAmount,
      memberDisAmount,
      payAmount,
      arrearage: 0,
      realPay: due,
      payType,
      prepayAmount,
      prepayPayType: prepaid ? PayWay.WECHAT_FUYOU : null,
      refundAmount: prepaid ? prepayAmount - payAmount : 0,
      createDate: createdText,
      arrAmount,
      arrPayType: arrears ? PayWay.WECHAT_FUYOU : null,
      arrPayTime: arrears ? dateText(endMs + 2 * 86_400_000 + 3_600_000) : null,
      status: BillStatus.PAID,
      tx: `TX${createdText.replace(/\D/g, '')}${String(100 + i)}`,
      phasePrices: JSON.stringify([
        { containingTime: '08:00-22:00', PhaseFees: peakElec / 100, PhaseGroupPowers: peakKwh, PhasesErvicefee: peakServ / 100 },
        { containingTime: '22:00-08:00', PhaseFees: offElec / 100, PhaseGroupPowers: offKwh, PhasesErvicefee: offServ / 100 },
      ]),
      invoiced: i >= 20 && i % 2 === 0 ? 1 : 0,
      createdMs: endMs,
    })
    const id = Number(r.lastInsertRowid)
    setRch.run(SEEDED_RCH_BASE + id, id)
  }

  // a member who owes a bill, so the pay-first flows can be tried without touching the ready member
  const endMs = nowMs - 3 * 86_400_000
  const place = places[0]
  const r = ins.run({
    billingId: `CD${dateText(endMs).replace(/\D/g, '').slice(0, 12)}9001`,
    memberId: PLAIN_MEMBER_ID,
    stationId: place.station_id,
    stationName: place.station_name,
    connectorName: place.name,
    connector: place.terminal_number,
    deviceNumber: place.device_number,
    label: place.label,
    businessType: APP_BUSINESS_TYPE,
    plate: '',
    chargeStart: dateText(endMs - 50 * 60_000),
    chargeEnd: dateText(endMs),
    chargeStartMs: endMs - 50 * 60_000,
    chargeEndMs: endMs,
    stopReason: reasons[3][0],
    stopDescr: reasons[3][1],
    totalPower: 21.4,
    elecFee: 556,
    servFee: 214,
    occpyAmount: 450,
    occupyDuration: 1260,
    amount: 1220,
    couponAmount: 0,
    memberDisAmount: 0,
    payAmount: 0,
    arrearage: 1220,
    realPay: 0,
    payType: PayWay.BALANCE,
    prepayAmount: 0,
    prepayPayType: null,
    refundAmount: 0,
    createDate: dateText(endMs),
    arrAmount: 0,
    arrPayType: null,
    arrPayTime: null,
    status: BillStatus.UNPAID,
    tx: `TX${dateText(endMs).replace(/\D/g, '')}901`,
    phasePrices: JSON.stringify([{ containingTime: '08:00-22:00', PhaseFees: 5.56, PhaseGroupPowers: 21.4, PhasesErvicefee: 2.14 }]),
    invoiced: 0,
    createdMs: endMs,
  })
  setRch.run(SEEDED_RCH_BASE + Number(r.lastInsertRowid), Number(r.lastInsertRowid))
}
