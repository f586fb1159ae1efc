import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { phoneGrant, testApp, type Fields, type TestApp } from '../testing/app'
import { expireSignInCode } from '../testing/fixtures'

let t: TestApp
let app: FastifyInstance
beforeAll(async () => {
  t = await testApp()
  app = t.app
})
afterAll(() => t.close())
beforeEach(async () => {
  await t.json('/sandbox/control/reset')
})

const api = (url: string, fields: Fields) => t.call(url, fields)
const platform = async (url: string, body: Record<string, string>) => (await t.json(url, body)).json()

let n = 0
const newDevice = () => `testdevice${++n}${Date.now()}`
const code = async (device: string) => (await platform('/platform/login', { device })).code as string
const phone = (device: string, phoneNumber: string) => phoneGrant(t, device, phoneNumber)

/** Phone-number sign-in the way the app orders it: the number first, then the fresh code. */
async function phoneSignIn(device: string, phoneNumber = '16045550199') {
  const sealed = await phone(device, phoneNumber)
  return api('/api/wx/auth/loginMa', { code: await code(device), encryptedData: sealed.encryptedData, iv: sealed.iv })
}

describe('platform sign-in and loginMa', () => {
  it('refuses a silent sign-in of an account that has no member yet, with a clear message', async () => {
    const res = await api('/api/wx/auth/loginMa', { code: await code(newDevice()) })
    expect(res.code).toBe(3)
    expect(res.message).toMatch(/手机号/)
    expect(res.record).toBeUndefined()
  })

  it('binds the account at the phone-number sign-in, so the next silent sign-in works', async () => {
    const device = newDevice()
    const first = await phoneSignIn(device)
    expect(first.code).toBe(0)
    expect(first.record).toMatchObject({ id: 1 })
    expect(first.record.token).toMatch(/^_[A-Za-z0-9]{59}_[0-9a-f]{40}$/)
    const silent = await api('/api/wx/auth/loginMa', { code: await code(device) })
    expect(silent.code).toBe(0)
    expect(silent.record.id).toBe(1)
    expect(silent.record.token).not.toBe(first.record.token)
  })

  it('registers a new member for an unknown phone number', async () => {
    const res = await phoneSignIn(newDevice(), '16045550777')
    expect(res.code).toBe(0)
    const info = await api('/api/wx/member/memberInfo', { token: res.record.token })
    expect(info.record).toMatchObject({ mobile: '16045550777', level: 1, points: 0, isLocked: false })
  })

  it('takes a code only once', async () => {
    const device = newDevice()
    await phoneSignIn(device)
    const c = await code(device)
    expect((await api('/api/wx/auth/loginMa', { code: c })).code).toBe(0)
    expect((await api('/api/wx/auth/loginMa', { code: c })).code).toBe(1)
  })

  it('refuses an expired code', async () => {
    const device = newDevice()
    await phoneSignIn(device)
    const c = await code(device)
    expireSignInCode(t.db, c)
    expect((await api('/api/wx/auth/loginMa', { code: c })).code).toBe(1)
  })

  it.each([
    ['made for another account', async (device: string) => ({ ...(await phone(newDevice(), '16045550199')), code: await code(device) })],
    [
      'altered',
      async (device: string) => {
        const s = await phone(device, '16045550199')
        const bytes = Buffer.from(s.encryptedData, 'base64')
        bytes[0] ^= 1
        return { encryptedData: bytes.toString('base64'), iv: s.iv, code: await code(device) }
      },
    ],
  ])('refuses phone data %s and binds nothing', async (_name, make) => {
    const device = newDevice()
    const p = await make(device)
    const res = await api('/api/wx/auth/loginMa', { code: p.code, encryptedData: p.encryptedData, iv: p.iv })
    expect(res.code).toBe(1)
    expect((await api('/api/wx/auth/loginMa', { code: await code(device) })).code).toBe(3)
  })

  it.each([
    [{}, 'code'],
    [{ code: 'x', encryptedData: 'abc' }, 'iv'],
  ])('names the missing field %j', async (fields, field) => {
    const res = await api('/api/wx/auth/loginMa', fields)
    expect(res.code).toBe(1)
    expect(res.message).toContain(field)
  })

  it('refuses a malformed device or phone number on the platform', async () => {
    expect((await app.inject({ method: 'POST', url: '/platform/login', payload: { device: "x'; drop" } })).statusCode).toBe(400)
    const bad = await app.inject({ method: 'POST', url: '/platform/phoneNumber', payload: { device: newDevice(), phoneNumber: 'abc' } })
    expect(bad.statusCode).toBe(400)
    expect(bad.json().errMsg).toMatch(/^getPhoneNumber:fail/)
  })
})

describe('member info and logout', () => {
  it('answers every profile field of the ready member', async () => {
    const { record } = await phoneSignIn(newDevice())
    const info = await api('/api/wx/member/memberInfo', { token: record.token })
    expect(info.code).toBe(0)
    expect(info.record).toMatchObject({
      id: 1,
      mobile: '16045550199',
      level: 3,
      levelName: '黄金会员',
      points: 25680,
      subOperatorPoints: 0,
      isLocked: false,
    })
    for (const f of ['nickname', 'headImgUrl', 'levelIconUrl', 'couponNum', 'isOpenNonInductiveService']) expect(info.record).toHaveProperty(f)
    expect(info.record.headImgUrl).toMatch(/^\/static\/imgs\/.+\.svg$/)
  })

  it('signs a locked member in and says so in the profile', async () => {
    const { record } = await phoneSignIn(newDevice(), '16045550166')
    const info = await api('/api/wx/member/memberInfo', { token: record.token })
    expect(info.record.isLocked).toBe(true)
  })

  it.each([['no token', undefined], ['an unknown token', '_nope']])('answers DUPLICATE_OBJECT for %s', async (_n, token) => {
    expect((await api('/api/wx/member/memberInfo', { token })).code).toBe(2)
  })

  it('revokes the token on logout, though its member was known a moment before', async () => {
    const { record } = await phoneSignIn(newDevice())
    expect((await api('/api/wx/member/memberInfo', { token: record.token })).code).toBe(0)
    expect((await api('/api/wx/auth/logout', { token: record.token })).code).toBe(0)
    expect((await api('/api/wx/member/memberInfo', { token: record.token })).code).toBe(2)
  })

  it('forgets every token when the network is laid anew', async () => {
    const { record } = await phoneSignIn(newDevice())
    expect((await api('/api/wx/member/memberInfo', { token: record.token })).code).toBe(0)
    await app.inject({ method: 'POST', url: '/sandbox/control/reset', payload: {} })
    expect((await api('/api/wx/member/memberInfo', { token: record.token })).code).toBe(2)
  })
})

describe('car brands', () => {
  it('lists brands (pid 0) before their models, with a brand without models', async () => {
    const res = await api('/api/wx/CarBrand/list', {})
    expect(res.code).toBe(0)
    const brands = res.records.filter((r: { pid: number }) => r.pid === 0)
    expect(brands.length).toBeGreaterThanOrEqual(15)
    const modelsOf = (id: number) => res.records.filter((r: { pid: number }) => r.pid === id)
    expect(brands.every((b: { id: number }) => typeof b.id === 'number')).toBe(true)
    expect(brands.some((b: { id: number }) => modelsOf(b.id).length === 0)).toBe(true)
    expect(brands.some((b: { name: string }) => /[\u4e00-\u9fff]+\([A-Za-z ]+\)/.test(b.name))).toBe(true)
    expect(brands.some((b: { name: string }) => b.name.includes('/'))).toBe(true)
    const lastBrand = res.records.findIndex((r: { pid: number }) => r.pid !== 0)
    expect(res.records.slice(lastBrand).every((r: { pid: number }) => r.pid !== 0)).toBe(true)
  })
})
