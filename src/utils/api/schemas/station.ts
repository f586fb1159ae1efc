// Answers of the station paths: search, detail, live connectors and adverts.
import { ListAnswer, RecordAnswer, bool, list, num, numOrNull, opt, pageTotals, rec, str, type Static } from './wire'

/** One period of a station's time-of-day schedule; prices in currency units per kWh. */
export const PricePeriod = rec({
  startTime: str,
  endTime: str,
  elecPrice: num,
  servicePrice: num,
  phase: num,
  /** the period in force now, on the network's clock */
  current: bool,
})
export type PricePeriod = Static<typeof PricePeriod>

/** A station's two schedules and the fast price in force (both 0: fast charging is priced by the slow schedule). */
export const priceInfoFields = {
  billingType: num,
  dcPricePolicy: list(PricePeriod),
  acPricePolicy: list(PricePeriod),
  /** the fast electricity and service prices in force (the wire's spelling) */
  amoutDC: num,
  amoutDC_Service: num,
}
export const PriceInfo = rec(priceInfoFields)

/** A station as search and detail answer it. */
export const StationRecord = rec({
  id: num,
  name: str,
  address: str,
  latitude: num,
  longitude: num,
  /** metres from the position sent; 0 without one */
  distance: num,
  /** opening hours, "HH:MM-HH:MM" */
  busineHours: str,
  /** 0 open for business */
  status: num,
  /** 1 public, 2 private */
  type: num,
  /** 1 above ground, 2 under ground */
  environment: num,
  facilities: list(num),
  tags: list(str),
  pictures: list(str),
  serviceTel: str,
  operator: str,
  parkFeeType: num,
  parkFee: str,
  parkInfo: str,
  ...priceInfoFields,
  acPillarSize: num,
  acPillarIdle: num,
  dcPillarSize: num,
  dcPillarIdle: num,
})
export type StationRecord = Static<typeof StationRecord>

/** A station of a search: what its detail tells, and how many of its connectors keep failing. */
export const StationListRecord = rec({
  ...StationRecord.properties,
  /** connectors that failed two or more of their last starts */
  troubledConnectors: num,
})
export type StationListRecord = Static<typeof StationListRecord>

export const StationSearchAnswer = ListAnswer(StationListRecord, pageTotals)
export const StationDetailAnswer = RecordAnswer(StationRecord)

/** A connector's record of good charges; ages are whole minutes. */
export const ConnectorReliability = rec({
  /** since its last completed charge; null when none is on record */
  lastSuccessMinutes: numOrNull,
  /** its recent starts counted (at most five) */
  starts: num,
  /** of those, the ones that failed to start or ended by a fault */
  failed: num,
  /** the latest problem a driver reported lately: a `ProblemKind` and its age */
  report: opt(rec({ kind: num, minutes: num })),
})
export type ConnectorReliability = Static<typeof ConnectorReliability>

/** One gun of a station with its live state. */
export const StationConnectorRecord = rec({
  /** the terminal number as a number, else the gun's own id */
  id: num,
  connectorId: num,
  terminalNumber: str,
  name: str,
  /** a `ChargerSpeed` value */
  productType: num,
  /** a `ConnectorStatus` value */
  workingStatus: num,
  /** a `GunStatus` value */
  switchStatus: num,
  soc: num,
  deviceNumber: str,
  label: str,
  /** V, A and W */
  outputVoltageUpper: num,
  current: num,
  power: num,
  /** the member whose charge runs on it */
  activeMemberId: numOrNull,
  reliability: ConnectorReliability,
})
export type StationConnectorRecord = Static<typeof StationConnectorRecord>
export const StationConnectorsAnswer = ListAnswer(StationConnectorRecord)

export const AdvertRecord = rec({ id: num, position: num, title: str, imgUrl: str, linkUrl: str, sort: num })
export type AdvertRecord = Static<typeof AdvertRecord>
export const AdvertsAnswer = ListAnswer(AdvertRecord)
