import type { ChargeRecord, DeviceDetailRecord } from '@/utils/api'

/** Connector name, terminal number and station of the followed charge, "-" when nothing knows them. */
export function connectorLine(current: ChargeRecord | undefined, detail: DeviceDetailRecord | undefined) {
  const cd = current?.connectorData ?? {}
  const dc = detail?.chargeConnector ?? {}
  return {
    name: cd.name || dc.name || '-',
    id: cd.chargeConnectorId || dc.chargeConnectorId || '-',
    station: current?.stationName || detail?.stationInfo?.name || '-',
  }
}
