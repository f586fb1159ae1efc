import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { reset } from '../db/index'
import { keptBytes } from '../db/uploads'
import { sweepUploads, uploadFile } from '../lib/uploads'
import { PNG, testApp, uploadPicture, type TestApp } from '../testing/app'

// A member's uploads are bounded (so many an hour, so many bytes kept), and a picture never
// attached to a vehicle or made an avatar is removed a day after its upload. The bounds follow
// the wall clock, pinned here.

const NOON = Date.UTC(2026, 0, 15, 20, 0)
const HOUR = 3_600_000
const PER_HOUR = 3
// room for four of the test picture
const KEPT = PNG.length * 4

let t: TestApp
let token = ''
beforeAll(async () => {
  t = await testApp({ uploadsPerHour: PER_HOUR, uploadKeptBytes: KEPT })
})
afterAll(() => t.close())
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOON)
  await reset(t.db)
  token = t.tokenOf(2)
})
afterEach(() => vi.useRealTimers())

const upload = (locale?: string) => uploadPicture(t, token, PNG, { locale })
const nameOf = (path: string) => path.split('/').pop()!

describe('uploads a member may make', () => {
  it('are so many an hour; the next is refused, in the member’s language, until the hour has passed', async () => {
    for (let i = 0; i < PER_HOUR; i++) expect((await upload()).code).toBe(0)
    expect(await upload()).toMatchObject({ code: 5, message: `每小时最多上传${PER_HOUR}张图片，请稍后再试` })
    expect((await upload('en')).message).toBe(`You can upload at most ${PER_HOUR} pictures an hour. Please try again later`)
    // another member is not held back by this one
    expect((await uploadPicture(t, t.tokenOf(1))).code).toBe(0)
    vi.setSystemTime(NOON + HOUR + 1000)
    expect((await upload()).code).toBe(0)
  })

  it('sent all at once, pass the hour’s count no further', async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, () => upload()))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(PER_HOUR)
    expect(keptBytes(t.db, 2)).toBe(PNG.length * PER_HOUR)
  })

  it('keep so many bytes; a removed picture makes room again', async () => {
    const paths: string[] = []
    for (let hour = 0; paths.length < 4; hour++) {
      vi.setSystemTime(NOON + hour * HOUR)
      for (let i = 0; i < PER_HOUR && paths.length < 4; i++) paths.push((await upload()).record.path)
    }
    expect(await upload()).toMatchObject({ code: 5, message: '您保存的图片已达上限（0MB），请稍后再试' })
    vi.setSystemTime(NOON + 30 * HOUR)
    sweepUploads(t.app.ctx)
    expect((await upload()).code).toBe(0)
  })
})

describe('the sweep of pictures never attached', () => {
  it('removes them a day after their upload and keeps licence photos and avatars', async () => {
    const [kept, avatar, loose] = [await upload(), await upload(), await upload()].map((a) => a.record as { path: string; url: string })
    const saved = await t.call('/api/wx/memberCar/save', { carNo: 'QW77777', vin: 'SALGA2BE3KA000099', license: kept.path, openNonSense: 1, payType: 1, secondBrand: 'Range Rover' }, token)
    expect(saved.code).toBe(0)
    expect((await t.call('/api/wx/member/updateWxInfo', { avatarUrl: avatar.url }, token)).code).toBe(0)

    vi.setSystemTime(NOON + 23 * HOUR)
    expect(sweepUploads(t.app.ctx)).toBe(0)
    vi.setSystemTime(NOON + 24 * HOUR + 1000)
    expect(sweepUploads(t.app.ctx)).toBe(1)
    expect(existsSync(uploadFile(t.app.ctx, nameOf(loose.path)))).toBe(false)
    expect(existsSync(uploadFile(t.app.ctx, nameOf(kept.path)))).toBe(true)
    const shown = await t.app.inject({ method: 'GET', url: `/upload/avatar/${nameOf(avatar.path)}` })
    expect(shown.statusCode).toBe(200)
    expect(keptBytes(t.db, 2)).toBe(PNG.length * 2)
  })

  it('runs when the sandbox starts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zv-sweep-'))
    try {
      const first = await testApp({ dbPath: join(dir, 'sandbox.db') })
      const up = (await uploadPicture(first, first.tokenOf(2))).record
      const file = uploadFile(first.app.ctx, nameOf(up.path))
      await first.close()
      expect(existsSync(file)).toBe(true)
      vi.setSystemTime(NOON + 25 * HOUR)
      const next = await testApp({ dbPath: join(dir, 'sandbox.db') })
      await next.close()
      expect(existsSync(file)).toBe(false)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
