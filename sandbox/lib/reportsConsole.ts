import { ConnectorStatus } from '../../src/utils/codes'
import type { SandboxContext } from './context'
import { dateText } from '../db/networkTime'
import { latestReports, reportCount } from '../db/connectorRecord'
import { latestDisputes } from '../db/plugStarts'

// The console's reports desk: problems drivers reported about connectors, each with a way to
// take its connector out of service, and the plug-and-charge starts members said were not them.

const SHOWN = 50

const esc = (v: unknown) =>
  String(v ?? '').replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!)

export const problemNames: Record<number, string> = {
  1: "Won't start",
  2: 'Stopped early',
  3: 'Damaged cable or connector',
  4: 'Bay blocked',
  5: 'Payment failed',
  6: 'Other',
}

/** The console's own fault button for a connector. */
export type FaultButton = (deviceNumber: string, label: string) => string

/** The section listing problem reports and "not me" answers, newest first. */
export function reportsSection(ctx: SandboxContext, faultButton: FaultButton): string {
  const reports = latestReports(ctx.db, SHOWN)
  const total = reportCount(ctx.db)
  const rows = reports.map((r) => {
    const gun = `${r.device_number}-${r.label}`
    const action = r.working_status === ConnectorStatus.FAULT ? '<span class="state w4">Faulty</span>' : faultButton(r.device_number, r.label)
    return `<tr class="report" data-connector="${esc(gun)}"><td><time>${esc(dateText(r.created_ms))}</time></td>
  <td><a href="#${esc(gun)}"><b>${esc(gun)}</b></a><br><small>${esc(r.station_name)}</small></td>
  <td><b>${esc(problemNames[r.kind] ?? r.kind)}</b>${r.note ? `<br>${esc(r.note)}` : ''}</td>
  <td>member ${esc(r.member_id)}<br><small>${esc(r.mobile)}${r.billing_id ? ` · order ${esc(r.billing_id)}` : ''}</small></td>
  <td class="actions">${action}</td></tr>`
  })
  const disputes = latestDisputes(ctx.db, SHOWN).map(
    (d) => `<tr class="dispute"><td><time>${esc(dateText(d.disputed_ms))}</time></td>
  <td><b>${esc(d.car_no)}</b><br><small>VIN ${esc(d.vin)}</small></td>
  <td><a href="#${esc(d.device_number)}-${esc(d.label)}">${esc(d.device_number)}-${esc(d.label)}</a><br><small>${esc(d.station_name)}</small></td>
  <td>member ${esc(d.member_id)}<br><small>${esc(d.mobile)} · order ${esc(d.billing_id)}</small></td>
  <td class="state">Charge stopped, plug and charge off for the vehicle</td></tr>`,
  )
  const note = total === 0 ? 'none yet' : total > reports.length ? `newest ${reports.length} of ${total}` : `${total}`
  return `<section id="reports" aria-labelledby="reports-title"><h2 id="reports-title">Problem reports <small>${note}</small></h2>
<p class="addr">What drivers reported from a terminal screen or a bill. "Fault" takes the connector out of service.</p>
${rows.length ? `<table class="messages">${rows.join('\n')}</table>` : ''}
<h2 id="disputes-title">Not me <small>${disputes.length ? disputes.length : 'none yet'}</small></h2>
<p class="addr">Plug-and-charge starts the member said were not them.</p>
${disputes.length ? `<table class="messages" aria-labelledby="disputes-title">${disputes.join('\n')}</table>` : ''}</section>`
}
