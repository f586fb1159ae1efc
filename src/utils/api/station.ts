// stations and their connectors
import { read } from './factory'
import type * as Wire from './schemas/station'
import type { Loose } from './schemas/wire'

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
export type StationDetailRecord = Loose<Wire.StationRecord>

/** A connector's record of good charges, as the network keeps it. Ages are whole minutes. */
export type ConnectorReliability = Loose<Wire.ConnectorReliability>

// the app also takes a member id sent as its text, so this record keeps its own type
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
  activeMemberId?: number | string | null
  reliability?: ConnectorReliability
  [key: string]: unknown
}

/** One station of a search answer. */
export type StationListRecord = Loose<Wire.StationListRecord>

export const getAdvertisementList = read('/api/wx/station/advertisementList')
export const findStations = read<unknown, StationListRecord>('/api/wx/station/find3')
export const findChargeConnectors = read<unknown, StationConnectorRecord>('/api/wx/station/findChargeConnectors')
export const getStationDetail = read<StationDetailRecord>('/api/wx/station/stationDetail2')
