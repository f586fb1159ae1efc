import type { DB, SeedContext } from '../index'
import { BillingType, ChargerSpeed, ConnectorStatus, GunStatus, ParkFeeType, StationStatus, StationType } from '../../../src/utils/codes'
import { stationMinutes } from '../networkTime'

// The seed network: stations across Vancouver and nearby, each with piles, guns and prices.
// Every station state, gun state and pricing kind appears somewhere so each screen can be tried.

interface Place {
  name: string
  address: string
  lat: number
  lng: number
}

const places: Place[] = [
  { name: 'Zorvant Yaletown Roundhouse', address: '1090 Mainland Lane, Vancouver, BC V6B 2T4', lat: 49.2751, lng: -123.1214 },
  { name: 'Zorvant Coal Harbour Quay', address: '1160 Harbourside Walk, Vancouver, BC V6E 4R2', lat: 49.2892, lng: -123.1221 },
  { name: 'Zorvant Gastown Steamworks', address: '318 Cordage Street, Vancouver, BC V6B 1C1', lat: 49.2841, lng: -123.1089 },
  { name: 'Zorvant West End Davie Village', address: '1245 Laurel Bay Road, Vancouver, BC V6E 1N3', lat: 49.2808, lng: -123.1333 },
  { name: 'Zorvant Kitsilano Beach', address: '2210 Cornwall Terrace, Vancouver, BC V6K 1B5', lat: 49.2718, lng: -123.1546 },
  { name: 'Zorvant Mount Pleasant Brewery Row', address: '2450 Ontario Mews, Vancouver, BC V5Y 1T8', lat: 49.2631, lng: -123.1004 },
  { name: 'Zorvant Commercial Drive', address: '1675 Grandview Crescent, Vancouver, BC V5L 3Y2', lat: 49.2705, lng: -123.0693 },
  { name: 'Zorvant Kerrisdale Village', address: '2188 West 41st Lane, Vancouver, BC V6M 2A4', lat: 49.2342, lng: -123.1552 },
  { name: 'Zorvant Marpole Riverside', address: '8620 Fraser Shore Drive, Vancouver, BC V6P 3T2', lat: 49.2098, lng: -123.1302 },
  { name: 'Zorvant Killarney Park', address: '6260 Killarney Green, Vancouver, BC V5S 2X7', lat: 49.2241, lng: -123.0441 },
  { name: 'Zorvant Hastings Sunrise', address: '2780 Sunrise Parade, Vancouver, BC V5K 1Z5', lat: 49.2809, lng: -123.0443 },
  { name: 'Zorvant Fairview Slopes', address: '1480 Granville Hill Road, Vancouver, BC V6H 3N4', lat: 49.2641, lng: -123.1301 },
  { name: 'Zorvant Dunbar Heights', address: '4320 Dunbar Glen, Vancouver, BC V6S 2E9', lat: 49.2472, lng: -123.1858 },
  { name: 'Zorvant Point Grey Village', address: '4455 Tolmie Walk, Vancouver, BC V6R 2H7', lat: 49.2649, lng: -123.2052 },
  { name: 'Zorvant UBC Wesbrook', address: '5950 University Commons, Vancouver, BC V6T 0C4', lat: 49.2547, lng: -123.2354 },
  { name: 'Zorvant Oakridge Centre', address: '650 West 41st Arcade, Vancouver, BC V5Z 2M9', lat: 49.2268, lng: -123.1169 },
  { name: 'Zorvant Riley Park', address: '4601 Ontario Green, Vancouver, BC V5V 3H4', lat: 49.2438, lng: -123.1032 },
  { name: 'Zorvant Renfrew Heights', address: '2950 Renfrew Row, Vancouver, BC V5M 3K2', lat: 49.2551, lng: -123.0432 },
  { name: 'Zorvant Joyce Collingwood', address: '5110 Joyce Station Way, Vancouver, BC V5R 4G7', lat: 49.2383, lng: -123.0318 },
  { name: 'Zorvant Strathcona Park', address: '857 Prior Lane, Vancouver, BC V6A 2G1', lat: 49.2772, lng: -123.0882 },
  { name: 'Zorvant Shaughnessy Crescent', address: '1550 Matthews Circle, Vancouver, BC V6J 2T3', lat: 49.2459, lng: -123.1398 },
  { name: 'Zorvant South Cambie', address: '5780 Cambie Heights, Vancouver, BC V5Z 3A6', lat: 49.2462, lng: -123.1203 },
  { name: 'Zorvant Sunset Market', address: '6450 Fraser Market Road, Vancouver, BC V5X 3T6', lat: 49.2203, lng: -123.0903 },
  { name: 'Zorvant Fraserview Golf', address: '7800 Vivian Fairway, Vancouver, BC V5S 2V1', lat: 49.2199, lng: -123.0652 },
  { name: 'Zorvant Olympic Village', address: '1650 Athletes Walk, Vancouver, BC V5Y 0B1', lat: 49.2702, lng: -123.1093 },
  { name: 'Zorvant Chinatown Gate', address: '180 Keefer Court, Vancouver, BC V6A 1X4', lat: 49.2796, lng: -123.1006 },
  { name: 'Zorvant Stanley Park Pavilion', address: '610 Pipeline Loop, Vancouver, BC V6G 3E2', lat: 49.2991, lng: -123.1402 },
  { name: 'Zorvant Metrotown Burnaby', address: '4720 Kingsborough Plaza, Burnaby, BC V5H 4N2', lat: 49.2262, lng: -123.0031 },
  { name: 'Zorvant Richmond Centre', address: '6551 No. 3 Road Annex, Richmond, BC V6Y 2B6', lat: 49.1666, lng: -123.1361 },
  { name: 'Zorvant Brentwood Burnaby', address: '4567 Lougheed Promenade, Burnaby, BC V5C 0E7', lat: 49.2663, lng: -123.0012 },
  { name: 'Zorvant Park Royal West Van', address: '920 Marine Shore Drive, West Vancouver, BC V7T 1A2', lat: 49.3262, lng: -123.1372 },
  { name: 'Zorvant Lonsdale Quay', address: '125 Esplanade Pier, North Vancouver, BC V7M 3J7', lat: 49.3101, lng: -123.0811 },
]

const pictures = [
  '/files/stations/canopy.svg',
  '/files/stations/parkade.svg',
  '/files/stations/street.svg',
  '/files/stations/plaza.svg',
  '/files/stations/waterfront.svg',
  '/files/stations/campus.svg',
]

// tags of each kind: Latin only, Chinese only (hidden by the app), mixed (shown whole);
// a set with Chinese in it has its English forms beside it
const tagSets: Array<[tags: string[], english?: string[]]> = [
  [['24/7', 'Covered']],
  [['快充', 'Fast DC'], ['Fast charging', 'Fast DC']],
  [['免费停车', 'EV only'], ['Free parking', 'EV only']],
  [['Wi-Fi', '便利店 Shop'], ['Wi-Fi', 'Shop']],
  [['Accessible', '夜间优惠'], ['Accessible', 'Night discount']],
  [['Near SkyTrain', '充电 2h free'], ['Near SkyTrain', '2 h free parking while charging']],
  [['休息室'], ['Lounge']],
  [['Family', 'Pet friendly', 'Café']],
]

// park terms by parkFeeType: free, free for a limited time, paid; overstayFreeMin: the minutes
// after a charge ends before the overstay fee starts (the member is warned ahead of it)
const parkTerms = [
  { parkFeeType: ParkFeeType.FREE, parkFee: 'Free parking while charging', parkInfo: 'No overstay fee' },
  { parkFeeType: ParkFeeType.LIMITED_FREE, parkFee: 'First 2 hours free, then $3.00/hour', parkInfo: '$0.50 per minute after 30 minutes fully charged', overstayFreeMin: 30 },
  { parkFeeType: ParkFeeType.PAID, parkFee: '$4.00/hour, pay at the parkade machine', parkInfo: '$1.00 per minute after the charge ends, up to $60.00' },
]

type Periods = Array<[start: string, end: string, elec: number, service: number, phase: number]>

const dcSchedule: Periods = [
  ['00:00', '07:00', 0.28, 0.12, 3],
  ['07:00', '11:00', 0.36, 0.15, 2],
  ['11:00', '17:00', 0.38, 0.15, 2],
  ['17:00', '21:00', 0.45, 0.18, 1],
  ['21:00', '24:00', 0.34, 0.15, 2],
]
const dcScheduleWithSharp: Periods = [
  ['00:00', '07:00', 0.27, 0.12, 3],
  ['07:00', '17:00', 0.37, 0.15, 2],
  ['17:00', '18:00', 0.44, 0.18, 1],
  ['18:00', '20:00', 0.52, 0.2, 0],
  ['20:00', '21:00', 0.44, 0.18, 1],
  ['21:00', '24:00', 0.33, 0.14, 2],
]
const acSchedule: Periods = [
  ['00:00', '07:00', 0.14, 0.05, 3],
  ['07:00', '17:00', 0.19, 0.07, 2],
  ['17:00', '21:00', 0.24, 0.08, 1],
  ['21:00', '24:00', 0.17, 0.06, 2],
]
const allDay: Periods = [['00:00', '24:00', 0.32, 0.13, 2]]
const freeAllDay: Periods = [['00:00', '24:00', 0, 0, 2]]

const round4 = (n: number) => Math.round(n * 10000) / 10000
const scaled = (p: Periods, f: number): Periods => p.map(([s, e, el, sv, ph]) => [s, e, round4(el * f), round4(sv * f), ph])

/** Clock range of two hours that surely excludes the present local time. */
function closedWindow(nowMs: number): string {
  const h = Math.floor(stationMinutes(nowMs) / 60)
  const start = h + 5 <= 24 ? h + 3 : h - 6
  const pad = (n: number) => `${String(n).padStart(2, '0')}:00`
  return `${pad(start)}-${pad(start + 2)}`
}

/** working state, gun state and state of charge of one connector */
type Gun = [working: ConnectorStatus, gun: GunStatus, soc?: number]

interface PileSpec {
  speed: ChargerSpeed
  kw: number
  /** each connector's gun; a pile has one or two */
  guns: Gun[]
  online?: boolean
}

const IDLE: Gun = [ConnectorStatus.IDLE, GunStatus.DISCONNECTED]
/** a gun in a car, no charge yet */
const PLUGGED: Gun = [ConnectorStatus.IDLE, GunStatus.CONNECTED]
/** a gun in a car that is ready to charge */
const READY: Gun = [ConnectorStatus.IDLE, GunStatus.RECHARGEABLE]
const FAULTED: Gun = [ConnectorStatus.FAULT, GunStatus.FAULT]
const DISABLED: Gun = [ConnectorStatus.DISABLED, GunStatus.DISCONNECTED]
const OFFLINE: Gun = [ConnectorStatus.OFFLINE, GunStatus.DISCONNECTED]
const charging = (soc?: number): Gun => [ConnectorStatus.CHARGING, GunStatus.RECHARGEABLE, soc]
/** a charge that has ended with the gun still in the car */
const finished = (soc?: number): Gun => [ConnectorStatus.OCCUPIED, GunStatus.RECHARGEABLE, soc]

interface StationSpec {
  status?: StationStatus
  hours?: string
  billing: BillingType
  dc?: Periods
  ac?: Periods
  piles: PileSpec[]
  type?: StationType
  environment?: number
  facilities: number[]
  park: number
}

const fast = (kw: number, ...guns: Gun[]): PileSpec => ({ speed: ChargerSpeed.FAST, kw, guns: guns.length ? guns : [IDLE, IDLE] })
const slow = (kw: number, ...guns: Gun[]): PileSpec => ({ speed: ChargerSpeed.SLOW, kw, guns: guns.length ? guns : [IDLE, IDLE] })

const { UNIFORM, FAST_ONLY, SLOW_ONLY, BY_SPEED } = BillingType
const { PUBLIC, PRIVATE } = StationType

function specs(nowMs: number): StationSpec[] {
  return [
    // 1 Yaletown: its first pile is the one printed codes and tests use
    { billing: BY_SPEED, dc: dcSchedule, ac: acSchedule, piles: [fast(120), slow(7.2, PLUGGED, charging())], environment: 2, facilities: [1, 2, 3], park: 1 },
    // 2 Coal Harbour: a charge under way and one that has ended
    { billing: BY_SPEED, dc: dcScheduleWithSharp, ac: acSchedule, piles: [fast(150, charging(57), finished(92)), fast(60), slow(11)], environment: 2, facilities: [1, 2, 4, 5], park: 2 },
    // 3 Gastown: fault and out of service
    { billing: UNIFORM, dc: dcSchedule, ac: dcSchedule, piles: [fast(90, FAULTED, DISABLED), slow(7, READY, IDLE)], facilities: [3, 4], park: 2 },
    // 4 West End: a pile off the network and a gun offline on a working pile
    { billing: BY_SPEED, dc: dcSchedule, ac: acSchedule, piles: [{ ...fast(60, OFFLINE, OFFLINE), online: false }, slow(7.2, OFFLINE, IDLE), fast(180)], facilities: [2], park: 1 },
    // 5 Kitsilano: slow charging only
    { billing: SLOW_ONLY, ac: acSchedule, piles: [slow(7.2), slow(11, charging(), IDLE)], facilities: [1, 2, 4], park: 0 },
    // 6 Mount Pleasant: fast charging only
    { billing: FAST_ONLY, dc: dcSchedule, piles: [fast(120, charging(33), IDLE), fast(120)], hours: '06:00-23:00', facilities: [1, 4], park: 1 },
    { billing: BY_SPEED, dc: scaled(dcSchedule, 0.95), ac: acSchedule, piles: [fast(60), slow(7)], hours: '07:00-22:00', facilities: [4], park: 0 },
    // 8 Kerrisdale: closed at this hour
    { billing: BY_SPEED, dc: dcSchedule, ac: acSchedule, piles: [fast(90), slow(7.2)], hours: closedWindow(nowMs), facilities: [2, 3], park: 1 },
    { billing: UNIFORM, dc: allDay, ac: allDay, piles: [fast(60, READY, IDLE), slow(7)], facilities: [], park: 0 },
    // 10 Killarney: free community charging
    { billing: UNIFORM, dc: freeAllDay, ac: freeAllDay, piles: [slow(7), slow(7, finished(), IDLE)], type: PUBLIC, facilities: [2], park: 0 },
    { billing: BY_SPEED, dc: scaled(dcSchedule, 1.05), ac: scaled(acSchedule, 1.05), piles: [fast(150), slow(11)], facilities: [1, 3], park: 2 },
    { billing: BY_SPEED, dc: dcScheduleWithSharp, ac: acSchedule, piles: [fast(180, charging(71), IDLE), fast(180, IDLE, PLUGGED)], environment: 2, facilities: [1, 2, 3, 4, 5], park: 2 },
    { billing: SLOW_ONLY, ac: scaled(acSchedule, 0.9), piles: [slow(7.2), slow(7.2)], hours: '08:00-20:00', facilities: [], park: 0 },
    { billing: BY_SPEED, dc: dcSchedule, ac: acSchedule, piles: [fast(60), slow(7, FAULTED, IDLE)], type: PRIVATE, facilities: [3], park: 1 },
    // 15 UBC: private campus lot
    {
      billing: BY_SPEED,
      dc: scaled(dcSchedule, 0.9),
      ac: scaled(acSchedule, 0.9),
      piles: [fast(90), slow(11), slow(11, charging(), finished())],
      type: PRIVATE,
      environment: 2,
      facilities: [1, 2, 3, 4],
      park: 2,
    },
    { billing: BY_SPEED, dc: dcSchedule, ac: acSchedule, piles: [fast(120), fast(120, charging(48), IDLE), slow(7.2)], environment: 2, facilities: [1, 2, 4, 5], park: 1 },
    { billing: UNIFORM, dc: acSchedule, ac: acSchedule, piles: [slow(7), fast(60)], facilities: [2], park: 0 },
    { billing: BY_SPEED, dc: scaled(dcSchedule, 1.1), ac: acSchedule, piles: [fast(90, DISABLED, IDLE)], hours: '06:00-23:00', facilities: [4], park: 2 },
    { billing: BY_SPEED, dc: dcSchedule, ac: acSchedule, piles: [fast(150), slow(7)], facilities: [1, 2], park: 1 },
    { billing: FAST_ONLY, dc: scaled(dcSchedule, 0.98), piles: [fast(60)], type: PRIVATE, facilities: [], park: 2 },
    { billing: SLOW_ONLY, ac: acSchedule, piles: [slow(7.2, READY, IDLE)], hours: '07:00-22:00', facilities: [1], park: 0 },
    { billing: BY_SPEED, dc: dcSchedule, ac: acSchedule, piles: [fast(120), slow(11)], facilities: [3, 4], park: 1 },
    { billing: BY_SPEED, dc: scaled(dcSchedule, 1.02), ac: scaled(acSchedule, 1.02), piles: [fast(60), slow(7)], facilities: [2, 4], park: 0 },
    { billing: UNIFORM, dc: dcSchedule, ac: dcSchedule, piles: [fast(90), slow(7.2)], hours: '06:00-23:00', facilities: [1, 2], park: 1 },
    { billing: BY_SPEED, dc: dcScheduleWithSharp, ac: acSchedule, piles: [fast(180), fast(180), slow(11)], environment: 2, facilities: [1, 2, 3, 4, 5], park: 2 },
    { billing: BY_SPEED, dc: dcSchedule, ac: acSchedule, piles: [fast(60, charging(12), IDLE), slow(7)], facilities: [4, 5], park: 2 },
    { billing: SLOW_ONLY, ac: scaled(acSchedule, 0.95), piles: [slow(7), slow(7)], hours: '07:00-22:00', facilities: [2, 3], park: 0 },
    { billing: BY_SPEED, dc: dcSchedule, ac: acSchedule, piles: [fast(150), slow(11)], environment: 2, facilities: [1, 2, 5], park: 1 },
    // 29 to 32: out of business in each way
    { status: StationStatus.SUSPENDED, billing: BY_SPEED, dc: dcSchedule, ac: acSchedule, piles: [fast(120, DISABLED, DISABLED)], facilities: [2, 4], park: 2 },
    { status: StationStatus.UNDER_CONSTRUCTION, billing: FAST_ONLY, dc: dcSchedule, piles: [fast(180, OFFLINE, OFFLINE)], facilities: [], park: 0 },
    { status: StationStatus.UNDER_MAINTENANCE, billing: BY_SPEED, dc: dcSchedule, ac: acSchedule, piles: [fast(90, FAULTED, IDLE), slow(7)], facilities: [1, 4], park: 1 },
    { status: StationStatus.UNKNOWN, billing: UNIFORM, dc: allDay, ac: allDay, piles: [slow(7)], facilities: [2], park: 2 },
  ]
}

export function seed(db: DB, ctx: SeedContext) {
  const nowMs = ctx.now.getTime()
  const insStation = db.prepare(
    'INSERT INTO stations (id, name, address, latitude, longitude, status, busine_hours, billing_type, extra) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insPile = db.prepare('INSERT INTO piles (station_id, device_number, name, speed, power_kw, online) VALUES (?, ?, ?, ?, ?, ?)')
  const insConnector = db.prepare(
    `INSERT INTO connectors (pile_id, station_id, label, name, terminal_number, working_status, switch_status, soc, power_kw)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insPrice = db.prepare(
    'INSERT INTO price_periods (station_id, speed, start_time, end_time, elec_price, service_price, phase) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )

  let pileNo = 0
  let terminalNo = 100000
  specs(nowMs).forEach((s, i) => {
    const id = i + 1
    const place = places[i]!
    const extra = {
      type: s.type ?? StationType.PUBLIC,
      environment: s.environment ?? 1,
      facilities: s.facilities,
      tags: tagSets[i % tagSets.length]![0],
      ...(tagSets[i % tagSets.length]![1] ? { tagsEn: tagSets[i % tagSets.length]![1] } : {}),
      pictures: [0, 1, 2].slice(0, 1 + (i % 3)).map((k) => pictures[(i + k) % pictures.length]),
      serviceTel: `604-555-${String(100 + id).padStart(4, '0')}`,
      operator: 'Zorvant Charging Network',
      ...parkTerms[s.park],
    }
    insStation.run(id, place.name, place.address, place.lat, place.lng, s.status ?? StationStatus.OPEN, s.hours ?? '00:00-24:00', s.billing, JSON.stringify(extra))
    for (const [speed, list] of [[ChargerSpeed.FAST, s.dc], [ChargerSpeed.SLOW, s.ac]] as const) {
      for (const [start, end, elec, service, phase] of list ?? []) insPrice.run(id, speed, start, end, elec, service, String(phase))
    }
    const perSpeed = { [ChargerSpeed.SLOW]: 0, [ChargerSpeed.FAST]: 0 }
    for (const p of s.piles) {
      pileNo++
      perSpeed[p.speed]++
      const device = `ZV${String(pileNo).padStart(4, '0')}`
      const pileName = `${p.speed === ChargerSpeed.FAST ? 'DC Fast' : 'AC Slow'} ${perSpeed[p.speed]}`
      const pileId = Number(insPile.run(id, device, pileName, p.speed, p.kw, p.online === false ? 0 : 1).lastInsertRowid)
      p.guns.forEach(([working, gun, soc], g) => {
        const label = String(g + 1)
        terminalNo++
        insConnector.run(pileId, id, label, `${pileName} · Connector ${label}`, String(terminalNo), working, gun, soc ?? null, p.kw)
      })
    }
  })

  const ad = db.prepare('INSERT INTO adverts (position, title, image, link, sort) VALUES (?, ?, ?, ?, ?)')
  ad.run(8, 'Night charging from $0.40/kWh', '/files/adverts/night-rate.svg', '', 1)
  ad.run(8, 'Invite a friend, both get $5', '/files/adverts/invite.svg', '', 2)
  ad.run(1, 'Winter road trip checklist', '/files/adverts/invite.svg', '', 1)
}
