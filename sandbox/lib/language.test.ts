import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import ts from 'typescript'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { en as english } from '../messages/en'
import { formBody, testApp, type Fields, type TestApp } from '../testing/app'
import { billsOf, setBalance } from '../testing/fixtures'

const CJK = /\p{Script=Han}/u
const sandboxDir = join(dirname(fileURLToPath(import.meta.url)), '..')

// the catalogues hold the texts; seeded content keeps its English beside it
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    if (statSync(p).isDirectory()) return ['seed', 'testing', 'messages'].includes(f) ? [] : sources(p)
    return p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : []
  })
}

/** Every string literal of the sandbox's sources that holds Chinese, with where it stands. */
function chineseLiterals(): string[] {
  const out: string[] = []
  for (const file of sources(sandboxDir)) {
    const src = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true)
    const visit = (node: ts.Node) => {
      const text = ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) ? node.text : ts.isTemplateExpression(node) ? node.getText() : ''
      if (CJK.test(text)) out.push(`${relative(sandboxDir, file)}:${src.getLineAndCharacterOfPosition(node.getStart()).line + 1} ${text}`)
      ts.forEachChild(node, visit)
    }
    visit(src)
  }
  return out
}

describe('the texts the sandbox writes', () => {
  it('are named by key: no Chinese text stands in the code', () => {
    // each of these needs a key in sandbox/messages
    expect(chineseLiterals()).toEqual([])
  })
})

describe('answers to a request in English', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await testApp()
    token = t.tokenOf(1)
  })
  afterAll(() => t.close())

  const en = { locale: 'en' }
  const deepTexts = (v: unknown): string[] =>
    typeof v === 'string' ? [v] : v && typeof v === 'object' ? Object.values(v).flatMap(deepTexts) : []

  async function upload(locale: string) {
    const b = '----zv'
    const field = (k: string, v: string) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`
    const payload = `${field('token', token)}${field('locale', locale)}--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nnot a picture\r\n--${b}--\r\n`
    const res = await t.app.inject({ method: 'POST', url: '/api/upload/file', headers: { 'content-type': `multipart/form-data; boundary=${b}` }, payload })
    return res.json().message as string
  }

  // [what, path, fields, signed in, the default message, the English one]
  const refusals: Array<[string, string, () => Fields, boolean, string, string]> = [
    ['success', '/api/wx/global/settings', () => ({}), false, '操作成功', 'Done'],
    ['a signed-out member path', '/api/wx/member/couponList', () => ({}), false, '请先登录', 'Please sign in first'],
    ['a token that names no member', '/api/wx/member/memberInfo', () => ({ token: 'stale' }), false, '登录已失效', 'Your sign-in has expired. Please sign in again'],
    ['a route refusal', '/api/wx/station/stationDetail2', () => ({ stationId: 99999 }), false, '电站不存在', 'This station could not be found'],
    ['a rule refusal with a figure', '/api/wx/refund/apply', () => ({ amount: 99999999 }), true, '提现金额超过可提现金额', 'You can withdraw at most $'],
    ['paying a paid bill', '/api/wx/orderpayment/requestPaymentForBill', () => ({ id: billsOf(t.db, 1, 1)[0]!.id, payway: 13 }), true, '该订单已支付', 'This order has already been paid'],
    ['a field refusal', '/api/wx/charge/listenChargeBill', () => ({}), true, 'rchId is required', 'rchId is required'],
  ]

  it.each(refusals)('%s: the default text without "en", the English one with it', async (_what, path, fields, signedIn, zh, english) => {
    const tok = signedIn ? token : undefined
    const plain = await t.call(path, fields(), tok)
    const asZh = await t.call(path, { ...fields(), locale: 'zh' }, tok)
    const inEnglish = await t.call(path, { ...fields(), ...en }, tok)
    expect(plain.message.startsWith(zh)).toBe(true)
    expect(asZh.message).toBe(plain.message)
    expect(inEnglish.message.startsWith(english)).toBe(true)
    expect(inEnglish.code).toBe(plain.code)
  })

  it('answers a multipart upload in the language of its locale part', async () => {
    expect(await upload('zh')).toBe('只能上传图片（PNG、JPEG、GIF或WebP）')
    expect(await upload('en')).toBe('Only pictures can be uploaded (PNG, JPEG, GIF or WebP)')
  })

  it('leaves no Chinese in the message of any API path, whatever the body', async () => {
    const paths = t.app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .map((l) => /(\/api\/\S+) \(.*POST/.exec(l)?.[1])
      .filter((p): p is string => !!p && p !== '/api/wx/auth/logout')
    expect(paths.length).toBeGreaterThan(20)
    const junk = { id: 'x', rchId: 'x', billingId: '-1', deviceNumber: 'NOPE', chargeUnitLabel: '9', stationId: '99999', amount: '99999999', payway: '5' }
    const bodies: Fields[] = [{}, { token }, { token, ...junk }, { token: 'stale', ...junk }]
    const chinese: string[] = []
    for (const path of paths) {
      for (const b of bodies) {
        const res = await t.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: formBody({ _client: 3, ...b, ...en }) })
        const message = String(res.json().message ?? '')
        if (CJK.test(message)) chinese.push(`${path} ${message}`)
      }
    }
    expect(chinese).toEqual([])
  }, 30000)

  it('answers the seeded texts in English and leaves the member\'s own data as it is', async () => {
    t.db.prepare('UPDATE members SET nickname = ? WHERE id = 1').run('陈小明')
    const reads: Array<[string, Fields]> = [
      ['/api/wx/global/settings', {}],
      ['/api/wx/member/getMemberLevelRules', {}],
      ['/api/wx/member/couponList', { type: 0, pageSize: 100 }],
      ['/api/wx/charge/getChargeCouponPool', {}],
      ['/api/wx/station/find3', { pageSize: 100 }],
      ['/api/wx/station/stationDetail2', { stationId: 2 }],
    ]
    for (const [path, fields] of reads) {
      const zh = await t.call(path, fields, token)
      const english = await t.call(path, { ...fields, ...en }, token)
      expect(deepTexts(zh).some((s) => CJK.test(s)), path).toBe(true)
      expect(deepTexts(english).filter((s) => CJK.test(s)), path).toEqual([])
    }
    const profile = (await t.call('/api/wx/member/memberInfo', en, token)).record
    expect(profile).toMatchObject({ nickname: '陈小明', levelName: 'Gold' })
    expect((await t.call('/api/wx/member/memberInfo', {}, token)).record.levelName).toBe('黄金会员')
    const settings = (await t.call('/api/wx/global/settings', en)).record
    expect(settings.constants.payChannel['13']).toBe('Phone pay')
    expect(settings.newPayway).toBe('13')
  })

  it('names why a charge stopped and how long it ran in English on the bill', async () => {
    const orders = async (f: Fields) => (await t.call('/api/wx/member/memberBills2', { pageSize: 100, ...f }, token)).records
    const zh = await orders({})
    const english = await orders(en)
    expect(zh.map((o: { chargeStopReasonDescr: string }) => o.chargeStopReasonDescr)).toContain('电池已充满')
    expect(english.map((o: { chargeStopReasonDescr: string }) => o.chargeStopReasonDescr)).toContain('Battery full')
    expect(deepTexts(english).filter((s) => CJK.test(s))).toEqual([])
    // every other field is the same record
    const strip = (o: Record<string, unknown>) => ({ ...o, chargeStopReasonDescr: '', tempTimeLife: '' })
    expect(english.map(strip)).toEqual(zh.map(strip))
  })

  /** An idle gun, unplugged, on a pile that is online; the member's balance covers a charge. */
  function freeGun() {
    setBalance(t.db, 1, 100000)
    return t.db
      .prepare('SELECT p.device_number AS deviceNumber, c.label AS chargeUnitLabel FROM connectors c JOIN piles p ON p.id = c.pile_id WHERE p.online = 1 AND c.working_status = 1 AND c.switch_status = 0 ORDER BY c.id')
      .get() as { deviceNumber: string; chargeUnitLabel: string }
  }

  it('runs a charge in English from the hold to the bill', async () => {
    const gun = freeGun()
    const call = (path: string, f: Fields) => t.call(path, { ...f, ...en }, token)
    expect((await call('/api/wx/charge/userChargeAuth', gun)).code).toBe(0)
    const unplugged = await call('/api/wx/charge/userControlCharge', { ...gun, action: 1, payChannel: 5 })
    expect(unplugged.message).toBe('The connector is not plugged into your vehicle')
    expect((await t.json('/sandbox/control/connector', { ...gun, switchStatus: 1 })).statusCode).toBe(200)
    const start = await call('/api/wx/charge/userControlCharge', { ...gun, action: 1, payChannel: 5 })
    expect(start).toMatchObject({ code: 0, message: 'Done' })
    const { rchId, billingId } = start.record
    t.advance(32)
    t.advance(125)
    expect((await call('/api/wx/charge/userControlCharge', { ...gun, billingId, action: 2 })).code).toBe(0)
    t.advance(12)
    const bill = (await call('/api/wx/charge/listenChargeBill', { rchId })).record
    expect(bill.chargeStopReasonDescr).toBe('Stopped by you')
    expect(bill.tempTimeLife).toMatch(/^\d+ min \d+ s$/)
    const same = (await t.call('/api/wx/charge/listenChargeBill', { rchId }, token)).record
    expect(same.chargeStopReasonDescr).toBe('用户主动结束')
    expect(same.tempTimeLife).toMatch(/^\d+分钟\d+秒$/)
  })

  it('names a start the pile refused in either language, on bills kept before the reason was too', async () => {
    const gun = freeGun()
    expect((await t.call('/api/wx/charge/userChargeAuth', gun, token)).code).toBe(0)
    expect((await t.json('/sandbox/control/connector', { ...gun, switchStatus: 1 })).statusCode).toBe(200)
    const { rchId } = (await t.call('/api/wx/charge/userControlCharge', { ...gun, action: 1, payChannel: 5 }, token)).record
    // unplugged while the pile authorises: it never starts
    expect((await t.json('/sandbox/control/connector', { ...gun, switchStatus: 0 })).statusCode).toBe(200)
    t.advance(32)
    const reason = async (f: Fields) => (await t.call('/api/wx/charge/listenChargeBill', { rchId, ...f }, token)).record.chargeStopReasonDescr
    expect([await reason({}), await reason(en)]).toEqual(['启动失败', 'Did not start'])

    t.db.prepare('UPDATE bills SET stop_reason = NULL WHERE charge_id = ?').run(rchId)
    t.db.exec(readFileSync(join(sandboxDir, 'db/migrations/660_start_refused.sql'), 'utf8'))
    expect([await reason({}), await reason(en)]).toEqual(['启动失败', 'Did not start'])
  })

  // English says one word for each thing (src/locales/englishWords.fixture.json): what the
  // sandbox answers in English to a driver's screens, read whole, and every text of its catalogue.
  const words: { refused: Array<[string, string]> } = JSON.parse(readFileSync(join(sandboxDir, '../src/locales/englishWords.fixture.json'), 'utf8'))
  const textsOf = (v: unknown, at: string): Array<[string, string]> =>
    typeof v === 'string'
      ? [[at, v]]
      : v && typeof v === 'object'
        ? Object.entries(v).flatMap(([k, x]) => textsOf(x, `${at}.${k}`))
        : []
  const refused = (found: Array<[string, string]>) =>
    words.refused.flatMap(([word, pattern]) => found.filter(([, text]) => new RegExp(pattern, 'i').test(text)).map(([where, text]) => `${word}: ${where} ${text}`))

  it('a refused word is found in an answer', () => {
    expect(refused([['a.name', 'DC Fast 1 · Gun 1'], ['b', 'Fast charging']])).toEqual(['gun: a.name DC Fast 1 · Gun 1'])
  })

  it('use none of the refused words', async () => {
    const ask = (path: string, fields: Fields = {}) => t.call(path, { ...fields, locale: 'en' }, token)
    const near = { slng: -123.12, slat: 49.28, isFull: true, pageSize: 50 }
    const settings = await ask('/api/wx/global/settings')
    const stations = (await ask('/api/wx/station/find3', { ...near, pageIndex: 1 })).records as Array<{ id: number }>
    const answers: Array<[string, unknown]> = [
      ['settings', settings],
      ['about', await ask('/api/wx/global/about')],
      ['stations', stations],
      ['recharge options', await ask('/api/wx/orderpayment/rechargeList')],
      ['orders', await ask('/api/wx/member/memberBills2', { pageIndex: 1, pageSize: 50 })],
      ['levels', await ask('/api/wx/member/getMemberLevelRules')],
    ]
    for (const type of [0, 1, 2, 3, 4]) answers.push([`coupons ${type}`, await ask('/api/wx/member/couponList', { type, pageIndex: 1, pageSize: 50 })])
    for (const s of stations) {
      answers.push([`station ${s.id}`, await ask('/api/wx/station/stationDetail2', { stationId: s.id, ...near })])
      answers.push([`connectors ${s.id}`, await ask('/api/wx/station/findChargeConnectors', { stationId: s.id })])
    }
    const faq = (settings.record.faqList as Array<{ faq: Array<{ id: number }> }>).flatMap((c) => c.faq)
    for (const q of faq) answers.push([`faq ${q.id}`, await ask('/api/wx/global/faqDetail', { id: q.id })])
    expect(stations.length).toBeGreaterThan(20)
    expect(faq.length).toBeGreaterThan(5)

    const catalogue = Object.entries(english).map(([key, text]): [string, string] => [key, text])
    expect(refused([...answers.flatMap(([what, a]) => textsOf(a, what)), ...catalogue])).toEqual([])
  })
})
