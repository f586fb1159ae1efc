/** Connector name, terminal number and station of the followed charge, "-" when nothing knows them. */
export function connectorLine(current: Record<string, any> | undefined, detail: Record<string, any> | undefined) {
  const cd = current?.connectorData ?? {}
  const dc = detail?.chargeConnector ?? {}
  return {
    name: cd.name || dc.name || '-',
    id: cd.chargeConnectorId || dc.chargeConnectorId || '-',
    station: current?.stationName || detail?.stationInfo?.name || '-',
  }
}
