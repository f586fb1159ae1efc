// stations and their connectors
import { read } from './factory'

export const getAdvertisementList = read('/api/wx/station/advertisementList')
export const findStations = read('/api/wx/station/find3')
export const findChargeConnectors = read('/api/wx/station/findChargeConnectors')
export const getStationDetail = read('/api/wx/station/stationDetail2')
