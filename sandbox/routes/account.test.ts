import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, uploadPicture, type Fields, type TestApp } from '../testing/app'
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
  it('changes the nickname and the avatar of the token’s member only; the avatar is the member’s own upload, shown to anyone', async () => {
    const up = (await uploadPicture(t, plain)).record
    expect((await call('/api/wx/member/updateWxInfo', { nickName: '  Robin  ' }, plain)).code).toBe(0)
    expect((await call('/api/wx/member/updateWxInfo', { avatarUrl: up.url }, plain)).code).toBe(0)
    const headImgUrl = `/upload/avatar/${up.path.split('/').pop()}`
    expect(await profile(plain)).toMatchObject({ nickname: 'Robin', headImgUrl })
    expect(await profile(ready)).toMatchObject({ nickname: 'Alex Chen', headImgUrl: '/static/imgs/avatar_ready.svg' })
    const shown = await t.app.inject({ method: 'GET', url: headImgUrl })
    expect([shown.statusCode, shown.headers['content-type']]).toEqual([200, 'image/png'])
    // the avatar sent again, as the profile holds it, stays
    expect((await call('/api/wx/member/updateWxInfo', { avatarUrl: headImgUrl }, plain)).code).toBe(0)
  })

  it.each([
    ['a path outside the uploads', '/../../../etc/passwd'],
    ['a page of the server', '/sandbox/console'],
    ['a made-up upload name', `/upload/license/2-${'0'.repeat(24)}.png`],
    ['an address elsewhere', 'https://elsewhere.example/a.png'],
    ['an address elsewhere without scheme', '//elsewhere.example/a.png'],
  ])('refuses as avatar %s', async (_what, avatarUrl) => {
    expect(await call('/api/wx/member/updateWxInfo', { avatarUrl }, plain)).toMatchObject({ code: 1, message: expect.stringContaining('avatarUrl') })
  })

  it("refuses another member's uploaded photo as avatar", async () => {
    const theirs = (await uploadPicture(t, ready)).record.url
    expect((await call('/api/wx/member/updateWxInfo', { avatarUrl: theirs }, plain)).code).toBe(1)
  })

  it.each([
    ['Robin', 'Robin'],
    ['  张三  ', '张三'],
    ['Anne-Marie O’Neil', 'Anne-Marie O’Neil'],
    ['🚗⚡', '🚗⚡'],
    ['x'.repeat(32), 'x'.repeat(32)],
  ])('keeps the nickname %j as %j', async (nickName, kept) => {
    expect((await call('/api/wx/member/updateWxInfo', { nickName }, plain)).code).toBe(0)
    expect((await profile(plain)).nickname).toBe(kept)
  })

  it.each([
    ['nothing to change', {}, 'avatarUrl or nickName'],
    ['only spaces', { nickName: '   ' }, 'nickName must be 1 to 32'],
    ['33 characters', { nickName: 'x'.repeat(33) }, 'nickName must be 1 to 32'],
    ['a line break', { nickName: 'Rob\nin' }, 'nickName must not hold'],
    ['a carriage return and line feed', { nickName: 'Rob\r\nin' }, 'nickName must not hold'],
    ['a tab', { nickName: 'Rob\tin' }, 'nickName must not hold'],
    ['a NUL', { nickName: 'Rob\u0000in' }, 'nickName must not hold'],
    ['a delete character', { nickName: 'Rob\u007fin' }, 'nickName must not hold'],
    ['a line separator', { nickName: 'Rob\u2028in' }, 'nickName must not hold'],
    ['a zero-width space inside', { nickName: 'Rob\u200bin' }, 'nickName must not hold'],
    ['only zero-width characters', { nickName: '\u200b\u200c\u200d' }, 'nickName must not hold'],
    ['a direction override', { nickName: '\u202enimda' }, 'nickName must not hold'],
    ['only filler characters', { nickName: '\u3164\u3164' }, 'nickName needs at least one visible character'],
    ['only a combining mark', { nickName: '\u0301' }, 'nickName needs at least one visible character'],
  ])('refuses a nickname of %s', async (_what, fields, message) => {
    const body = await call('/api/wx/member/updateWxInfo', fields as Record<string, string>, plain)
    expect(body.code).toBe(1)
    expect(body.message).toContain(message)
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
