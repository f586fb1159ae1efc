import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp } from '../app'
import { configFromEnv, type SandboxConfig } from '../config'
import type { DB } from '../db/index'
import { issueToken } from '../lib/auth'

// One in-memory sandbox per test file, called the way the app calls it.

export type Fields = Record<string, string | number | boolean | undefined>
/** A parsed answer: JSON, as loosely typed as JSON.parse gives it. */
export type Answer = ReturnType<typeof JSON.parse>

export interface TestApp {
  app: FastifyInstance
  db: DB
  /** A form POST as the app sends it (`_client` 3, the token when given); the answered envelope. */
  call: (url: string, fields?: Fields, token?: string) => Promise<Answer>
  /** The same form POST, answered whole (status and headers too). */
  post: (url: string, fields?: Fields, token?: string) => Promise<LightMyRequestResponse>
  /** A JSON POST, as test controls and the platform's services take it. */
  json: (url: string, body?: Record<string, unknown>) => Promise<LightMyRequestResponse>
  /** A fresh token of a member (1 is the ready member). */
  tokenOf: (memberId: number) => string
  /** Moves the network's clock on, as the test control does, and lets every simulator step run. */
  advance: (seconds: number) => void
  close: () => Promise<void>
}

/** Encodes fields as a form body; absent ones are left out. */
export function formBody(fields: Fields): string {
  return new URLSearchParams(Object.entries(fields).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]]))).toString()
}

/** Builds the sandbox on an in-memory network with the test controls on, serving no app. */
export async function testApp(overrides: Partial<SandboxConfig> = {}): Promise<TestApp> {
  const app = await buildApp(configFromEnv({ dbPath: ':memory:', control: true, distDir: undefined, faultTimeoutMs: 50, codeLog: 'off', checkAnswers: true, ...overrides }))
  await app.ready()
  const post = (url: string, fields: Fields = {}, token?: string) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ _client: 3, ...(token === undefined ? {} : { token }), ...fields }),
    })
  return {
    app,
    db: app.ctx.db,
    post,
    call: async (url, fields, token) => (await post(url, fields, token)).json(),
    json: (url, body = {}) => app.inject({ method: 'POST', url, payload: body }),
    tokenOf: (memberId) => issueToken(app.ctx.db, memberId),
    advance: (seconds) => {
      app.ctx.clock.advance(seconds)
      const now = app.ctx.clock.now()
      for (const tick of app.ctx.tickers) tick(now)
    },
    close: () => app.close(),
  }
}

/** The phone-number sheet's grant: a code sent to the number, read off the network and given back. */
export async function phoneGrant(t: TestApp, device: string, phoneNumber = '16045550199'): Promise<Answer> {
  const sent = (await t.json('/platform/phoneNumber', { device, phoneNumber })).json()
  if (sent.errMsg !== 'getPhoneNumber:sent') throw new Error(`no code sent: ${JSON.stringify(sent)}`)
  const { code } = (await t.json('/sandbox/control/lastCode', { phoneNumber })).json()
  return (await t.json('/platform/phoneNumber/verify', { device, phoneNumber, code })).json()
}

/** Signs a device in the way the app does: the phone-number sheet, then a fresh code for loginMa. */
export async function phoneSignIn(t: TestApp, device: string, phoneNumber = '16045550199'): Promise<Answer> {
  const sealed = await phoneGrant(t, device, phoneNumber)
  const code = (await t.json('/platform/login', { device })).json().code
  return t.call('/api/wx/auth/loginMa', { code, encryptedData: sealed.encryptedData, iv: sealed.iv })
}

/** A tiny PNG: its first bytes are what makes an upload an image. */
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

/** Uploads a picture as the app does (multipart, the token among the fields); the answered envelope. */
export async function uploadPicture(t: TestApp, token: string, file: Buffer = PNG, opts: { type?: string; name?: string; locale?: string } = {}): Promise<Answer> {
  const boundary = '----zvtest'
  const field = (k: string, v: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`
  const payload = Buffer.concat([
    Buffer.from(field('token', token) + field('_client', '3') + field('locale', opts.locale ?? 'zh') + field('file', 'file')),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${opts.name ?? 'licence.png'}"\r\nContent-Type: ${opts.type ?? 'image/png'}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({ method: 'POST', url: '/api/upload/file', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  return res.json()
}
