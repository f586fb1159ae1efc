import QRCode from 'qrcode'
import { ChargerSpeed, ConnectorStatus, GunStatus, StationStatus } from '../../src/utils/codes'
import { Body, Type, opt, type Api } from '../lib/api'
import type { SandboxContext } from '../lib/context'
import { KEY_COOKIE, sameText } from '../lib/consoleGuard'
import { withdrawalSection } from '../lib/walletConsole'
import { messagesSection } from '../lib/messagesConsole'
import { contentSecurityPolicy, hashSource } from '../lib/securityHeaders'
import { reportsSection } from '../lib/reportsConsole'
import { connectorByLabel, connectorRecord, connectorsOfStation, setConnectorState, type ConnectorChange } from '../db/connectors'
import { allStations } from '../db/stations'
import { consoleForm, file, htmlPage, redirects } from '../lib/answers'

// The console: a page for people trying the app to play the piles by hand.

const working: Record<number, string> = {
  [ConnectorStatus.OFFLINE]: 'Offline',
  [ConnectorStatus.IDLE]: 'Idle',
  [ConnectorStatus.CHARGING]: 'Charging',
  [ConnectorStatus.OCCUPIED]: 'Ended, gun still in',
  [ConnectorStatus.FAULT]: 'Fault',
  [ConnectorStatus.DISABLED]: 'Out of service',
}
const gun: Record<number, string> = {
  [GunStatus.DISCONNECTED]: 'Unplugged',
  [GunStatus.CONNECTED]: 'Plugged in',
  [GunStatus.RECHARGEABLE]: 'Ready to charge',
  [GunStatus.FAULT]: 'Gun fault',
}
const stationState: Record<number, string> = {
  [StationStatus.OPEN]: 'Open',
  [StationStatus.SUSPENDED]: 'Suspended',
  [StationStatus.UNDER_CONSTRUCTION]: 'Under construction',
  [StationStatus.UNDER_MAINTENANCE]: 'Under maintenance',
  [StationStatus.UNKNOWN]: 'Unknown',
}

const esc = (v: unknown) =>
  String(v ?? '').replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!)

/** The text a printed pile code holds: an address of this network that opens the gun's screen. */
export const codeText = (base: string, deviceNumber: string, label: string) => `${base}/a.htm?did=${deviceNumber}-${label}`

type Action = 'plug' | 'unplug' | 'fault' | 'disable' | 'offline' | 'restore' | 'end'

const changes: Record<Exclude<Action, 'end'>, ConnectorChange> = {
  plug: { switchStatus: GunStatus.CONNECTED },
  unplug: { switchStatus: GunStatus.DISCONNECTED },
  fault: { workingStatus: ConnectorStatus.FAULT, switchStatus: GunStatus.FAULT },
  disable: { workingStatus: ConnectorStatus.DISABLED },
  offline: { workingStatus: ConnectorStatus.OFFLINE },
  restore: { workingStatus: ConnectorStatus.IDLE, switchStatus: GunStatus.DISCONNECTED },
}

// ---- End charge: the charging simulator ends a charge it runs as the pile would.
async function endCharge(ctx: SandboxContext, deviceNumber: string, label: string): Promise<{ ok: boolean; message?: string }> {
  try {
    const sim = (await import('../sim/charging')) as { stopChargeOnConnector?: (c: SandboxContext, d: string, l: string) => { ok: boolean; message?: string } }
    if (typeof sim.stopChargeOnConnector === 'function') return sim.stopChargeOnConnector(ctx, deviceNumber, label)
  } catch (e) {
    console.warn('at sandbox/routes/console endCharge', 'charging simulator not loaded', (e as Error).message)
  }
  return { ok: false, message: 'ending a charge is not available' }
}

/** Applies a console button; the text says what happened. */
async function act(ctx: SandboxContext, deviceNumber: string, label: string, action: string): Promise<string> {
  const c = connectorByLabel(ctx.db, deviceNumber, label)
  if (!c) return `No connector ${deviceNumber}-${label}.`
  const name = `${deviceNumber}-${label}`
  const record = connectorRecord(ctx.db, c)
  if (action === 'end') {
    if (record.activeMemberId === null) {
      // a charge the simulator does not run (laid by the seed) just ends at the gun
      if (record.workingStatus !== ConnectorStatus.CHARGING) return `${name} is not charging.`
      setConnectorState(ctx.db, c, { workingStatus: ConnectorStatus.OCCUPIED })
      return `${name}: charge ended.`
    }
    const r = await endCharge(ctx, deviceNumber, label)
    return r.ok ? `${name}: charge ended.` : `${name}: ${r.message ?? 'could not end the charge'}.`
  }
  if (!(action in changes)) return `Unknown action ${action}.`
  if (record.workingStatus === ConnectorStatus.CHARGING && action !== 'fault' && action !== 'offline') return `${name} is charging: end the charge first.`
  const change = { ...changes[action as Exclude<Action, 'end'>] }
  // a gun taken out after the charge frees the connector
  if (action === 'unplug' && record.workingStatus === ConnectorStatus.OCCUPIED) change.workingStatus = ConnectorStatus.IDLE
  setConnectorState(ctx.db, c, change)
  return `${name}: ${working[change.workingStatus ?? c.working_status]}, ${gun[change.switchStatus ?? c.switch_status]}.`
}

function button(deviceNumber: string, label: string, action: Action, text: string) {
  return `<form method="post" action="/sandbox/console/connector"><input type="hidden" name="deviceNumber" value="${esc(deviceNumber)}"><input type="hidden" name="chargeUnitLabel" value="${esc(label)}"><button name="action" value="${action}">${esc(text)}</button></form>`
}

// ---- Plug in as a vehicle with VIN (plug and charge; handled by routes/consolePlugVin)
function plugVinButton(deviceNumber: string, label: string) {
  return `<form method="post" action="/sandbox/console/plugVin" class="vin"><input type="hidden" name="deviceNumber" value="${esc(deviceNumber)}"><input type="hidden" name="chargeUnitLabel" value="${esc(label)}"><input name="vin" aria-label="VIN of ${esc(deviceNumber)}-${esc(label)}" placeholder="VIN" maxlength="17" size="17" required><button>Plug as vehicle with VIN</button></form>`
}

// The page's own style and script, inline so the page is one answer; the page's policy
// allows exactly these two by their hashes.
const STYLE = `
body{font:14px/1.4 system-ui,sans-serif;margin:0;background:#f4f6f8;color:#1f2d3d}
header{position:sticky;top:0;background:#12b886;color:#fff;padding:10px 16px;z-index:1}
header h1{margin:0;font-size:18px}header nav a{color:#fff;margin-right:6px}header .app{color:#fff;font-size:13px}
main{padding:12px 16px}section{background:#fff;border-radius:8px;padding:8px 12px;margin-bottom:12px}
h2{font-size:16px;margin:6px 0}h2 small{font-weight:normal;color:#667}.addr{margin:0 0 6px;color:#667}
table{border-collapse:collapse;width:100%;table-layout:fixed}td:nth-child(1){width:170px}td:nth-child(2){width:30%}td:nth-child(3){width:20%}td{border-top:1px solid #e5e8eb;padding:6px;vertical-align:top}
.qr{width:96px;height:96px}.code{font-size:10px;color:#889;word-break:break-all;max-width:160px}
.state{font-weight:600}.w0,.w4,.w5{color:#999}.w1{color:#12b886}.w2{color:#1c7ed6}.w3{color:#f08c00}
.actions form{display:inline}.actions button{margin:2px;padding:4px 8px;border:1px solid #12b886;background:#fff;border-radius:4px;cursor:pointer}
.msg{background:#fff3bf;padding:8px 12px;border-radius:6px;margin-bottom:12px}
.messages{table-layout:auto}.messages th{text-align:left;font-weight:600;color:#556;padding:4px 6px}.messages td:nth-child(1){width:170px}.otp{font-size:18px;letter-spacing:2px;font-variant-numeric:tabular-nums}
`
const SCRIPT = `
// keep the states live without losing the place on the page
setInterval(function () {
  // a VIN being typed is not wiped by the refresh
  var typing = document.activeElement; if (typing && typing.name === 'vin' && typing.value) return
  fetch('/sandbox/console', { cache: 'no-store' }).then(function (r) { return r.text() }).then(function (t) {
    var next = new DOMParser().parseFromString(t, 'text/html').getElementById('console')
    var now = document.getElementById('console')
    if (next && now) { var m = now.querySelector('.msg'); if (m) next.prepend(m); now.replaceWith(next) }
  }).catch(function () {})
}, 4000)
`
const PAGE_POLICY = contentSecurityPolicy({ scripts: [hashSource(SCRIPT)], styles: [hashSource(STYLE)] })

function page(ctx: SandboxContext, base: string, message: string): string {
  const stations = allStations(ctx.db)
  const rows = stations.map((s) => {
    const conns = connectorsOfStation(ctx.db, s.id).map((c) => connectorRecord(ctx.db, c))
    const lines = conns.map((c) => {
      const ws = c.workingStatus
      const { OFFLINE, IDLE, CHARGING, OCCUPIED, FAULT, DISABLED } = ConnectorStatus
      const unplugged = c.switchStatus === GunStatus.DISCONNECTED
      const buttons = [
        unplugged && ws !== CHARGING ? button(c.deviceNumber, c.label, 'plug', 'Plug in') : '',
        unplugged && ws === IDLE ? plugVinButton(c.deviceNumber, c.label) : '',
        !unplugged && ws !== CHARGING ? button(c.deviceNumber, c.label, 'unplug', 'Unplug') : '',
        // ---- End charge
        ws === CHARGING ? button(c.deviceNumber, c.label, 'end', 'End charge') : '',
        ws !== FAULT ? button(c.deviceNumber, c.label, 'fault', 'Fault') : '',
        ws !== DISABLED && ws !== CHARGING ? button(c.deviceNumber, c.label, 'disable', 'Disable') : '',
        ws !== OFFLINE ? button(c.deviceNumber, c.label, 'offline', 'Take offline') : '',
        ws === OFFLINE || ws === FAULT || ws === DISABLED ? button(c.deviceNumber, c.label, 'restore', 'Bring back') : '',
      ].join('')
      const code = codeText(base, c.deviceNumber, c.label)
      const fast = c.productType === ChargerSpeed.FAST
      const soc = ws === CHARGING || ws === OCCUPIED ? (fast ? ` · ${c.soc}%` : '') : ''
      return `<tr id="${esc(c.deviceNumber)}-${esc(c.label)}" data-working="${ws}" data-gun="${c.switchStatus}">
  <td><img class="qr" loading="lazy" alt="QR code ${esc(code)}" src="/sandbox/console/qr.svg?did=${encodeURIComponent(`${c.deviceNumber}-${c.label}`)}"><div class="code">${esc(code)}</div></td>
  <td><b>${esc(c.deviceNumber)}-${esc(c.label)}</b><br>${esc(c.name)}<br><small>Terminal ${esc(c.terminalNumber)} · ${fast ? 'DC' : 'AC'} ${c.power / 1000} kW</small></td>
  <td class="state w${ws}">${esc(working[ws] ?? ws)}${soc}<br><small>${esc(gun[c.switchStatus] ?? c.switchStatus)}${c.activeMemberId !== null ? ` · member ${esc(c.activeMemberId)}` : ''}</small></td>
  <td class="actions">${buttons}</td>
</tr>`
    })
    return `<section id="station-${s.id}"><h2>${s.id}. ${esc(s.name)} <small>${esc(stationState[s.status] ?? s.status)} · ${esc(s.busine_hours)}</small></h2>
<p class="addr">${esc(s.address)}</p>
<table>${lines.join('\n')}</table></section>`
  })
  const index = stations.map((s) => `<a href="#station-${s.id}">${s.id}</a>`).join(' ')
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zorvant sandbox console</title><link rel="icon" href="data:,">
<style>${STYLE}</style></head>
<body><header><h1>Zorvant sandbox console <small><a class="app" href="/">open the app</a></small></h1><nav><a href="#messages">Messages</a> · <a href="#reports">Reports</a> · Stations: ${index}</nav></header>
<main id="console">${message ? `<p class="msg" role="status">${esc(message)}</p>` : ''}
${messagesSection(ctx)}
${reportsSection(ctx, (dn, label) => button(dn, label, 'fault', 'Fault'))}
${withdrawalSection(ctx)}
${rows.join('\n')}
</main>
<script>${SCRIPT}</script>
</body></html>`
}

// the page's own forms send texts; anything else reads as text too
const pageQuery = Type.Object({ key: opt(Type.String()), msg: opt(Type.String()) })
const qrQuery = Type.Object({ did: opt(Type.String()) })
const connectorForm = Body({ deviceNumber: opt(Type.String()), chargeUnitLabel: opt(Type.String()), action: opt(Type.String()) })

export default async function consolePage(app: Api) {
  const { ctx } = app

  app.get('/sandbox/console', { schema: { querystring: pageQuery, response: { ...htmlPage, ...redirects(303) } } }, async (req, reply) => {
    const q = req.query
    const key = ctx.config.consoleKey
    if (key && typeof q.key === 'string') {
      if (!sameText(q.key, key)) return reply.status(403).type('text/plain').send('Wrong console key.')
      // the key moves into a cookie and out of the address bar
      return reply
        .header('set-cookie', `${KEY_COOKIE}=${encodeURIComponent(key)}; Path=/sandbox/console; HttpOnly; SameSite=Strict`)
        .redirect('/sandbox/console', 303)
    }
    const msg = String(q.msg ?? '').slice(0, 300)
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', PAGE_POLICY)
      .send(page(ctx, ctx.config.publicOrigin, msg))
  })

  app.get('/sandbox/console/qr.svg', { schema: { querystring: qrQuery, response: file('image/svg+xml') } }, async (req, reply) => {
    const did = req.query.did ?? ''
    if (!/^[A-Za-z0-9]+-[A-Za-z0-9]+$/.test(did)) return reply.status(400).type('text/plain').send('did must read <deviceNumber>-<label>')
    const [dn, label] = did.split('-') as [string, string]
    const svg = await QRCode.toString(codeText(ctx.config.publicOrigin, dn, label), { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=600').send(svg)
  })

  app.post('/sandbox/console/connector', { schema: { body: connectorForm, response: consoleForm } }, async (req, reply) => {
    const b = req.body
    const dn = b.deviceNumber ?? ''
    const label = b.chargeUnitLabel ?? ''
    const message = await act(ctx, dn, label, b.action ?? '')
    return reply.redirect(`/sandbox/console?msg=${encodeURIComponent(message)}#${encodeURIComponent(`${dn}-${label}`)}`, 303)
  })
}
