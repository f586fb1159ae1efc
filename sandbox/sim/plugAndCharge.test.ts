import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { reset } from '../db/index'
import { messagesOf, noteMemberLanguage } from '../db/memberMessages'
import { testApp, type TestApp } from '../testing/app'
import { clearNetwork, layStation, plugAndChargeOpen, setBalance } from '../testing/fixtures'

const VIN = 'LRW3E7FA1NC123457'
const READY = 1

// Two stations 20 km apart, two guns at the first: a car needs over nine minutes between them.
const HERE = { deviceNumber: 'PNC001', chargeUnitLabel: '1' }
const NEXT_DOOR = { deviceNumber: 'PNC001', chargeUnitLabel: '2' }
const FAR = { deviceNumber: 'PNC002', chargeUnitLabel: '1' }

let t: TestApp
let token: string

beforeAll(async () => {
  t = await testApp({ simSpeed: 0 })
})
afterAll(() => t.close())

beforeEach(async () => {
  await reset(t.db)
  clearNetwork(t.db)
  const day: [string, string, number, number][] = [['00:00', '24:00', 0.3, 0.1]]
  layStation(t.db, { id: 901, name: 'Zorvant Harbour Test', latitude: 49.26, longitude: -123.1, piles: [{ deviceNumber: 'PNC001', speed: 2, guns: [{}, {}] }], dc: day })
  layStation(t.db, { id: 902, name: 'Zorvant Far Test', latitude: 49.08, longitude: -123.1, piles: [{ deviceNumber: 'PNC002', speed: 2, guns: [{}] }], dc: day })
  setBalance(t.db, READY, 20000)
  token = t.tokenOf(READY)
  toldBefore = messagesOf(t.db, READY).length
})

// what the member was told since the last look, as the console's record keeps it
let toldBefore = 0
function told() {
  const all = messagesOf(t.db, READY)
  const since = all.slice(toldBefore).map(({ kind, title, body, url }) => ({ kind, title, body, url }))
  toldBefore = all.length
  return since
}

/** The console's "Plug as vehicle with VIN"; the text the console page shows after it. */
async function plug(gun: { deviceNumber: string; chargeUnitLabel: string }, vin = VIN): Promise<string> {
  const res = await t.post('/sandbox/console/plugVin', { ...gun, vin })
  expect(res.statusCode).toBe(303)
  return new URL(res.headers.location as string, 'http://x').searchParams.get('msg') ?? ''
}

const chargesOfReady = () => (t.db.prepare('SELECT COUNT(*) AS n FROM charges WHERE member_id = ?').get(READY) as { n: number }).n
const history = async (tk = token) => (await t.call('/api/wx/charge/listenChargeHistory', {}, tk)).record.recharges as Array<Record<string, unknown>>

/** A plug-and-charge charge at `gun` that has flowed and ended; the clock then stands at its end. */
async function chargeAndEnd(gun: typeof HERE) {
  expect(await plug(gun)).toContain('plug-and-charge started for member 1')
  t.advance(40)
  expect((await t.json('/sandbox/control/stop', gun)).json()).toEqual({ ok: true })
}

describe('a plug-and-charge start', () => {
  it('starts for the enrolled vehicle and tells the member at once', async () => {
    expect(await plug(HERE)).toBe('PNC001-1: plugged in as BC7KX21; plug-and-charge started for member 1')
    expect(told()).toEqual([{ kind: 'charge', title: '即插即充已开始充电', body: 'BC7KX21已在Harbour Test开始充电——不是您本人？', url: '/pages/index/index' }])
  })

  it('tells a member who uses the app in English in English', async () => {
    noteMemberLanguage(t.db, READY, 'en')
    try {
      await plug(HERE)
      expect(told()).toMatchObject([{ title: 'Plug and charge started', body: 'Charging started for BC7KX21 at Harbour Test — not you?' }])
    } finally {
      noteMemberLanguage(t.db, READY, 'zh')
    }
  })

  it('reads as an unseen start on the records the app polls until the member answers', async () => {
    await plug(HERE)
    t.advance(40)
    const [rec] = await history()
    expect(rec).toMatchObject({ businessType: 7, userLicensePlate: 'BC7KX21', stationName: 'Zorvant Harbour Test', unseenPlugStart: true })
    const live = (await t.call('/api/wx/charge/listenChargeStatus', { rchId: Number(rec.rchId) }, token)).records[0]
    expect(live.unseenPlugStart).toBe(true)

    expect(await t.call('/api/wx/charge/confirmPlugStart', { rchId: Number(rec.rchId) }, token)).toMatchObject({ code: 0, record: { stopped: false } })
    const [after] = await history()
    expect(after.unseenPlugStart).toBeUndefined()
    expect(after.rhStatus).toBe(4)
  })
})

describe('improbable plug-and-charge starts', () => {
  it('refuses a VIN that is already charging at another connector', async () => {
    await plug(HERE)
    told()
    const said = await plug(NEXT_DOOR)
    expect(said).toBe('PNC001-2: plugged in; plug and charge refused for member 1: VIN LRW3E7FA1NC123457 is already charging at Zorvant Harbour Test (PNC001-1)')
    expect(chargesOfReady()).toBe(1)
    expect(told()).toEqual([
      { kind: 'charge', title: '即插即充启动已拒绝', body: 'BC7KX21正在Harbour Test充电，Harbour Test的即插即充启动已被拒绝', url: '/pages/car/car' },
    ])
  })

  it.each([
    // 20 km at 130 km/h takes 9.2 minutes
    ['a minute later, 20 km away', FAR, 60, 'refused'],
    ['nine minutes later, 20 km away', FAR, 9 * 60, 'refused'],
    ['ten minutes later, 20 km away', FAR, 10 * 60, 'started'],
    ['at once, at the same station', NEXT_DOOR, 0, 'started'],
  ])('%s: %s', async (_name, gun, seconds, outcome) => {
    await chargeAndEnd(HERE)
    t.advance(seconds)
    told()
    noteMemberLanguage(t.db, READY, 'en')
    const said = await plug(gun)
    noteMemberLanguage(t.db, READY, 'zh')
    if (outcome === 'started') {
      expect(said).toContain('plug-and-charge started for member 1')
      expect(chargesOfReady()).toBe(2)
      return
    }
    expect(said).toMatch(/plug and charge refused for member 1: the last charge of VIN LRW3E7FA1NC123457 ended \d+ min ago at Zorvant Harbour Test, 20\.0 km away/)
    expect(chargesOfReady()).toBe(1)
    const [refused] = told()
    expect(refused!.body).toMatch(/^A plug-and-charge start for BC7KX21 at Far Test was refused: the vehicle ended a charge at Harbour Test, 20\.0 km away, \d+ min ago$/)
  })

  it('counts a charge the member started in the app with the vehicle\'s plate', async () => {
    expect((await t.call('/api/wx/charge/userChargeAuth', HERE, token)).code).toBe(0)
    expect((await t.json('/sandbox/control/connector', { ...HERE, switchStatus: 1 })).json()).toEqual({ ok: true })
    const start = await t.call('/api/wx/charge/userControlCharge', { ...HERE, action: 1, payChannel: 5, userLicensePlate: 'BC7KX21' }, token)
    expect(start.code).toBe(0)
    expect(await plug(FAR)).toContain('is already charging at Zorvant Harbour Test (PNC001-1)')
  })
})

describe('"Not me"', () => {
  async function runningPlugStart() {
    await plug(HERE)
    t.advance(40)
    return Number((await history())[0].rchId)
  }

  it('stops the charge, ends plug and charge for the vehicle and shows on the console', async () => {
    const rchId = await runningPlugStart()
    expect(await t.call('/api/wx/charge/disputePlugStart', { rchId }, token)).toMatchObject({ code: 0, record: { stopped: true } })
    expect(await history()).toEqual([])
    const car = t.db.prepare('SELECT mcp_id, open_non_sense FROM member_cars WHERE vin = ?').get(VIN)
    expect(car).toEqual({ mcp_id: '', open_non_sense: 0 })
    expect(plugAndChargeOpen(t.db, READY)).toBe(false)
    // the VIN no longer starts anything
    expect(await plug(NEXT_DOOR)).toContain('is not enrolled for plug and charge')

    const page = (await t.app.inject({ method: 'GET', url: '/sandbox/console' })).body
    const notMe = page.slice(page.indexOf('id="disputes-title"'))
    expect(notMe).toContain('BC7KX21')
    expect(notMe).toContain(`VIN ${VIN}`)
    expect(notMe).toContain('PNC001-1')

    // said again: nothing more happens
    expect(await t.call('/api/wx/charge/disputePlugStart', { rchId }, token)).toMatchObject({ code: 0, record: { stopped: false } })
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM plug_starts WHERE disputed_ms IS NOT NULL').get() as { n: number }).n).toBe(1)
  })

  it('is refused for another member\'s charge and for a charge started in the app', async () => {
    const rchId = await runningPlugStart()
    expect((await t.call('/api/wx/charge/disputePlugStart', { rchId }, t.tokenOf(2))).code).toBe(3)
    expect((await history())[0].rhStatus).toBe(4)

    t.db.prepare('DELETE FROM plug_starts').run()
    const refused = await t.call('/api/wx/charge/disputePlugStart', { rchId, locale: 'en' }, token)
    expect(refused).toMatchObject({ code: 6, message: 'This charge was not started by plug and charge' })
    expect((await t.call('/api/wx/charge/confirmPlugStart', { rchId }, t.tokenOf(2))).code).toBe(3)
  })
})
