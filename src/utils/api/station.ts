// stations and their connectors
import { read } from './factory'

/** One entry of a station's time-of-day price schedule (currency units per kWh). */
export interface PricePeriod {
  startTime?: string
  endTime?: string
  elecPrice?: number | string
  servicePrice?: number | string
  phase?: number
  current?: boolean
  [key: string]: unknown
}

/** The price fields shared by a station detail and a terminal's price information. */
export interface PriceInfo {
  billingType?: number
  dcPricePolicy?: PricePeriod[]
  acPricePolicy?: PricePeriod[]
  amoutDC?: number | null
  amoutDC_Service?: number | null
  [key: string]: unknown
}

/** A station's detail (`stationDetail2`): its terms, pictures and price schedules. */
export interface StationDetailRecord extends PriceInfo {
  name?: string
  busineHours?: string
  tags?: string[]
  address?: string
  distance?: number
  pictures?: string[]
  latitude?: number
  longitude?: number
  dcPricePolicy?: PricePeriod[]
  acPricePolicy?: PricePeriod[]
  facilities?: number[]
  serviceTel?: string
  parkFeeType?: number
  parkFee?: string
  parkInfo?: string
}

/** A connector's record of good charges, as the network keeps it. Ages are whole minutes. */
export interface ConnectorReliability {
  /** since its last completed charge; null when none is on record */
  lastSuccessMinutes?: number | null
  /** its recent starts counted (at most five) */
  starts?: number
  /** of those, the ones that failed to start or ended by a fault */
  failed?: number
  /** the latest problem a driver reported lately: a `ProblemKind` and its age */
  report?: { kind?: number; minutes?: number }
}

export interface StationConnectorRecord {
  id?: number
  name?: string
  productType?: number
  workingStatus?: number
  switchStatus?: number
  soc?: number
  deviceNumber?: string
  label?: string
  outputVoltageUpper?: number
  current?: number
  power?: number
  activeMemberId?: number | string
  reliability?: ConnectorReliability
  [key: string]: unknown
}

/** One station of a search answer. */
export interface StationListRecord {
  id?: number
  name?: string
  address?: string
  latitude?: number
  longitude?: number
  distance?: number
  busineHours?: string
  status?: number
  tags?: string[]
  pictures?: string[]
  acPricePolicy?: PricePeriod[]
  dcPricePolicy?: PricePeriod[]
  acPillarSize?: number
  acPillarIdle?: number
  dcPillarSize?: number
  dcPillarIdle?: number
  parkFee?: string
  isNowTime?: boolean
  /** connectors that failed two or more of their last starts */
  troubledConnectors?: number
  [key: string]: unknown
}

export const getAdvertisementList = read('/api/wx/station/advertisementList')
export const findStations = read<unknown, StationListRecord>('/api/wx/station/find3')
export const findChargeConnectors = read<unknown, StationConnectorRecord>('/api/wx/station/findChargeConnectors')
export const getStationDetail = read<StationDetailRecord>('/api/wx/station/stationDetail2')
