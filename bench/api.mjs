#!/usr/bin/env node
// listenChargeStatus throughput and latency of the sandbox against a bare node:http
// server answering the same JSON, in the same run on the same machine, at 1, 16 and
// 64 concurrent keep-alive clients.
//   node bench/api.mjs [--seconds 5] [--clients 1,16,64] [--profile [--top 40]]
// With --profile both servers run under `node --cpu-prof`; their busiest functions during the
// measured runs (warm-up left out) are printed after the table, and the profiles are kept in tmp/.
import http from 'node:http'
import { execSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { form, freePort, json, root, signInReady, sleep, startSandbox } from './lib.mjs'
import { printSummary, summarize } from './cpuprofile.mjs'

const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : dflt
}
const SECONDS = arg('seconds', 5)
const listArg = process.argv.indexOf('--clients')
const CLIENTS = listArg > 0 ? process.argv[listArg + 1].split(',').map(Number) : [1, 16, 64]
const PROFILE = process.argv.includes('--profile')
const PATH = '/api/wx/charge/listenChargeStatus'

// the floor: node:http alone, in its own process like the sandbox (SIGTERM ends it through
// process.exit, so that a profile gets written)
const BARE = `
process.once('SIGTERM', () => process.exit(0))
const http = require('node:http')
const body = process.env.BODY
http.createServer((req, res) => {
  const chunks = []
  req.on('data', (c) => chunks.push(c))
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) })
    res.end(body)
  })
}).listen(Number(process.env.PORT), '127.0.0.1', () => console.log('up'))
`

async function startBare(body, profileDir) {
  const port = await freePort()
  const flags = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []
  const child = spawn(process.execPath, [...flags, '-e', BARE], { env: { ...process.env, PORT: String(port), BODY: body }, stdio: ['ignore', 'pipe', 'inherit'] })
  await new Promise((resolve) => child.stdout.once('data', resolve))
  const exited = new Promise((resolve) => child.once('exit', resolve))
  return {
    base: `http://127.0.0.1:${port}`,
    pid: child.pid,
    stop: () => {
      child.kill('SIGTERM')
      return exited
    },
  }
}

// CPU time per answer is the steadier figure on a shared machine: requests/s moves with
// what else runs, and the bare server is often held back by the client, not by itself.
const TICK_US = existsSync('/proc/self/stat') ? 1e6 / Number(execSync('getconf CLK_TCK', { encoding: 'utf8' })) : 0

/** User and system CPU time (µs) of one process, or of every process of a group; 0 off Linux. */
function cpuUs({ pid, group }) {
  if (!TICK_US) return 0
  let ticks = 0
  for (const name of group ? readdirSync('/proc').filter((n) => /^\d+$/.test(n)) : [String(pid)]) {
    let stat
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8')
    } catch {
      continue // gone meanwhile
    }
    // the fields after "pid (name) ": state ppid pgrp ... utime (12th) stime (13th)
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    if (group && Number(f[2]) !== group) continue
    ticks += Number(f[11]) + Number(f[12])
  }
  return ticks * TICK_US
}

/** The busiest functions of the profile written in `dir`, during `windows` only. */
function showProfile(name, dir, windows) {
  // CPU.<date>.<time>.<pid>.<thread>.<n>.cpuprofile: the main thread is 0 (a loader thread may write one too)
  const file = readdirSync(dir).find((f) => /\.\d+\.0\.\d+\.cpuprofile$/.test(f))
  if (!file) throw new Error(`no profile was written in ${dir}`)
  const profile = JSON.parse(readFileSync(join(dir, file), 'utf8'))
  console.log(`\n${name}: ${join(dir, file)}, the measured runs (${CLIENTS.join(', ')} clients)`)
  printSummary(summarize(profile, windows), arg('top', 40))
}

/** `clients` loops sending one request after another for `seconds`; requests/s and latency percentiles. */
async function load(base, body, clients, seconds, cpu) {
  const url = new URL(base + PATH)
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients })
  const lat = []
  let errors = 0
  const one = () =>
    new Promise((resolve) => {
      const t0 = process.hrtime.bigint()
      const req = http.request(
        { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
        (res) => {
          res.resume()
          res.on('end', () => {
            if (res.statusCode !== 200) errors++
            lat.push(Number(process.hrtime.bigint() - t0) / 1e6)
            resolve()
          })
        },
      )
      req.on('error', () => {
        errors++
        resolve()
      })
      req.end(body)
    })
  // warm up, then measure
  const until = (ms) => Array.from({ length: clients }, async () => {
    const end = Date.now() + ms
    while (Date.now() < end) await one()
  })
  await Promise.all(until(1000))
  lat.length = 0
  const t0 = Date.now()
  const from = Number(process.hrtime.bigint() / 1000n)
  const cpu0 = cpu()
  await Promise.all(until(seconds * 1000))
  const cpuUsed = cpu() - cpu0
  const to = Number(process.hrtime.bigint() / 1000n)
  const took = (Date.now() - t0) / 1000
  agent.destroy()
  const s = [...lat].sort((a, b) => a - b)
  const q = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN
  return { rps: lat.length / took, p50: q(0.5), p99: q(0.99), cpuPerReq: cpuUsed / lat.length, errors, window: { from, to } }
}

async function main() {
  if (PROFILE) mkdirSync(join(root, 'tmp'), { recursive: true })
  const profileDir = (who) => (PROFILE ? mkdtempSync(join(root, 'tmp', `api-profile-${who}-`)) : undefined)
  const dirs = { sandbox: profileDir('sandbox'), bare: profileDir('bare') }
  const sandbox = await startSandbox({ profileDir: dirs.sandbox })
  const windows = { sandbox: [], bare: [] }
  let bare
  try {
    const { record } = await signInReady(sandbox.base)
    const token = record.token
    // a running charge from the wallet, so the answer carries a live record
    await json(sandbox.base, '/sandbox/control/connector', { deviceNumber: 'ZV0001', chargeUnitLabel: '1', switchStatus: 1 })
    const auth = await form(sandbox.base, '/api/wx/charge/userChargeAuth', { token, deviceNumber: 'ZV0001', chargeUnitLabel: '1' })
    if (auth.code !== 0) throw new Error(`lock refused: ${JSON.stringify(auth)}`)
    const start = await form(sandbox.base, '/api/wx/charge/userControlCharge', {
      token, deviceNumber: 'ZV0001', chargeUnitLabel: '1', action: '1', payChannel: '5', userLicensePlate: '',
    })
    if (start.code !== 0) throw new Error(`start refused: ${JSON.stringify(start)}`)
    let rchId
    for (let i = 0; !rchId; i++) {
      const h = await form(sandbox.base, '/api/wx/charge/listenChargeHistory', { token })
      rchId = (h.record?.recharges ?? []).find((r) => Number(r.rhStatus) === 4)?.rchId
      if (i > 60) throw new Error('the charge did not start')
      if (!rchId) await sleep(500)
    }
    const body = new URLSearchParams({ _client: '3', token, rchId: String(rchId) }).toString()
    const sample = await (await fetch(sandbox.base + PATH, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })).text()
    if (JSON.parse(sample).code !== 0) throw new Error(`listenChargeStatus refused: ${sample}`)
    bare = await startBare(sample, dirs.bare)

    console.log(`${PATH}, ${SECONDS} s per run, answer ${Buffer.byteLength(sample)} bytes`)
    console.log('| clients | sandbox req/s | p50 | p99 | CPU/req | bare node:http req/s | p50 | p99 | CPU/req | ratio |')
    console.log('|---|---|---|---|---|---|---|---|---|---|')
    for (const c of CLIENTS) {
      const s = await load(sandbox.base, body, c, SECONDS, () => cpuUs({ group: sandbox.group }))
      const b = await load(bare.base, body, c, SECONDS, () => cpuUs({ pid: bare.pid }))
      windows.sandbox.push(s.window)
      windows.bare.push(b.window)
      const ms = (v) => `${v.toFixed(2)} ms`
      const us = (v) => (TICK_US ? `${v.toFixed(0)} µs` : '-')
      console.log(
        `| ${c} | ${s.rps.toFixed(0)} | ${ms(s.p50)} | ${ms(s.p99)} | ${us(s.cpuPerReq)} | ${b.rps.toFixed(0)} | ${ms(b.p50)} | ${ms(b.p99)} | ${us(b.cpuPerReq)} | ${(s.rps / b.rps).toFixed(2)} |` +
        (s.errors + b.errors ? ` ${s.errors + b.errors} errors` : ''),
      )
    }
  } finally {
    await bare?.stop()
    await sandbox.stop()
  }
  // the measured runs only: start-up, sign-in and warm-up are not the path's work
  if (PROFILE) {
    showProfile('sandbox', dirs.sandbox, windows.sandbox)
    showProfile('bare node:http', dirs.bare, windows.bare)
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
