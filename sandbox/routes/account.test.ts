import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type Fields, type TestApp } from '../testing/app'
import { feedbackRows, memberIdOf, setGrowth } from '../testing/fixtures'

let t: TestApp
let ready = ''
let plain = ''

beforeAll(async () => {
  t = await testApp()
  ready = t.tokenOf(memberIdOf(t.db, '16045550199'))
  plain = t.tokenOf(memberIdOf(t.db, '16045550123'))
})
afterAll(() => t.close())

const call = (url: string, fields: Fields = {}, token?: string) => t.call(url, fields, token)
const profile = async (token: string) => (await call('/api/wx/member/memberInfo', {}, token)).record

describe('profile changes', () => {
  it('changes the nickname and the avatar of the token’s member only', async () => {
    expect((await call('/api/wx/member/updateWxInfo', { nickName: '  Robin  ' }, plain)).code).toBe(0)
    expect((await call('/api/wx/member/updateWxInfo', { avatarUrl: '/files/upload/a1.png' }, plain)).code).toBe(0)
    expect(await profile(plain)).toMatchObject({ nickname: 'Robin', headImgUrl: '/files/upload/a1.png' })
    expect(await profile(ready)).toMatchObject({ nickname: 'Alex Chen', headImgUrl: '/static/imgs/avatar_ready.svg' })
  })

  it.each([
    [{}, 'avatarUrl or nickName'],
    [{ nickName: '   ' }, 'nickName'],
    [{ nickName: 'x'.repeat(33) }, 'nickName'],
    [{ avatarUrl: 'https://elsewhere.example/a.png' }, 'avatarUrl'],
    [{ avatarUrl: '//elsewhere.example/a.png' }, 'avatarUrl'],
  ])('refuses %o with code 1 naming %s', async (fields, field) => {
    const body = await call('/api/wx/member/updateWxInfo', fields as Record<string, string>, plain)
    expect(body.code).toBe(1)
    expect(body.message).toContain(field)
  })

  it('needs a member', async () => {
    expect((await call('/api/wx/member/updateWxInfo', { nickName: 'Nobody' })).code).toBe(98)
    expect((await call('/api/wx/member/getMemberLevelRules')).code).toBe(98)
  })
})

describe('level rules', () => {
  it('lists the levels with their benefits and places the member by growth', async () => {
    const body = await call('/api/wx/member/getMemberLevelRules', {}, ready)
    expect(body.code).toBe(0)
    const r = body.record
    expect(r.levels.map((l: { minPoint: number }) => l.minPoint)).toEqual([0, 500, 2000, 5000, 10000])
    expect(r.levels[2]).toMatchObject({ level: 3, discount: 0.9, deduction: 1, couponList: [{ perNum: '2' }, { perNum: 3 }] })
    expect(r).toMatchObject({ levelPoint: 2680, levelName: '黄金会员', nextLevelPoint: 5000, nextLevelName: '铂金会员', memberLevelChargeType: 5 })
  })

  it('gives a member on the lower bound of a level that level', async () => {
    setGrowth(t.db, memberIdOf(t.db, '16045550123'), 500)
    expect((await call('/api/wx/member/getMemberLevelRules', {}, plain)).record.levelName).toBe('白银会员')
  })
})

describe('feedback', () => {
  it.each([
    [{ content: 'The pile at Yaletown was slow', phone: '' }, 0],
    [{ content: 'Works well, thank you!', phone: '12365550123' }, 0],
    [{ content: '  short one  ' }, 1],
    [{ content: 'x'.repeat(1001) }, 1],
    [{ content: 'A long enough comment', phone: '+1604555019' }, 1],
    [{ content: 'A long enough comment', phone: '6045550199' }, 1],
    [{ phone: '16045550199' }, 1],
  ])('%o answers code %i', async (fields, code) => {
    expect((await call('/api/wx/member/addComment', fields as Record<string, string>, ready)).code).toBe(code)
  })

  it('keeps the trimmed comment with its member, or none when signed out', async () => {
    await call('/api/wx/member/addComment', { content: '  Signed out but helpful  ', phone: '' })
    const rows = feedbackRows(t.db)
    expect(rows.at(-1)).toEqual({ member_id: null, content: 'Signed out but helpful' })
    expect(rows[0].member_id).toBe(1)
  })
})

describe('FAQ', () => {
  it('lists the categories in the settings record, answers formatted with pictures', async () => {
    const settings = (await call('/api/wx/global/settings')).record
    expect(settings.faqList.length).toBeGreaterThan(1)
    const first = settings.faqList[0]
    expect(first.faq[0]).toEqual({ id: 1, question: 'How do I start a charge?' })
    const answer = (await call('/api/wx/global/faqDetail', { id: first.faq[0].id })).record.answer
    expect(answer).toMatch(/<b>.*<img src="\/files\/faq\/scan\.svg"/s)
    const pic = await t.app.inject({ method: 'GET', url: '/files/faq/scan.svg' })
    expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    expect((await t.app.inject({ method: 'GET', url: '/files/faq/..%2Fstations%2Fcampus.svg' })).statusCode).toBe(404)
  })
})
