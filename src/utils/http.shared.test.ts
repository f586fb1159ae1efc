// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const hideBusy = vi.fn()
vi.mock('@/config', () => ({ apiBaseUrls: ['http://api.test', 'http://api.test'], defaultToken: '_DEFAULT_' }))
vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideBusy: () => hideBusy() }))
let top: { route: string } | undefined
vi.mock('@/host/stack', () => ({ topPage: () => top }))
vi.mock('@/host/bridge', () => ({ bridge: { readTempFile: () => new Blob(['x']) } }))

const { forgetSharedAnswers, setRequestContext, SHARE_AFTER_ANSWER_MS } = await import('./http')
const { getMemberInfo, findChargeConnectors, userControlCharge, loginMa } = await import('./api')

// A backend whose answers are released by hand; each answer numbers itself.
interface Pending {
  path: string
  body: URLSearchParams
  release: () => void
}
let pending: Pending[] = []
let served = 0
let token = 'member-a'

beforeEach(() => {
  vi.useFakeTimers()
  forgetSharedAnswers()
  hideBusy.mockClear()
  pending = []
  served = 0
  token = 'member-a'
  top = undefined
  setRequestContext({ token: () => token })
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    return new Promise<Response>((resolve) => {
      pending.push({
        path: new URL(url).pathname,
        body: new URLSearchParams(String(init.body)),
        release: () => resolve(new Response(JSON.stringify({ code: 0, record: { n: ++served } }), { status: 200 })),
      })
    })
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  setRequestContext(null)
})

const releaseAll = async () => {
  for (const p of pending.splice(0)) p.release()
  await vi.advanceTimersByTimeAsync(0)
}

describe('identical reads share one answer', () => {
  it('sends one request for reads in flight at once and gives each caller the same envelope, its own copy', async () => {
    const a = getMemberInfo()
    const b = getMemberInfo()
    const c = findChargeConnectors({ stationId: 1 })
    expect(pending.map((p) => p.path)).toEqual(['/api/wx/member/memberInfo', '/api/wx/station/findChargeConnectors'])
    await releaseAll()
    const [ra, rb] = await Promise.all([a, b])
    expect(ra).toEqual({ code: 0, record: { n: 1 } })
    expect(rb).toEqual(ra)
    expect(rb).not.toBe(ra)
    expect((await c).record).toEqual({ n: 2 })
    // every caller's answer hides the busy indicator, as its own request would have
    expect(hideBusy).toHaveBeenCalledTimes(3)
  })

  it('serves its copies in a browser without structuredClone', async () => {
    vi.stubGlobal('structuredClone', undefined)
    const a = getMemberInfo()
    const b = getMemberInfo()
    await releaseAll()
    const [ra, rb] = await Promise.all([a, b])
    expect(ra).toEqual({ code: 0, record: { n: 1 } })
    expect(rb).toEqual(ra)
    expect(rb.record).not.toBe(ra.record)
  })

  it('shares the answer for one second after it arrived, then asks again', async () => {
    const first = getMemberInfo()
    await releaseAll()
    await first
    await vi.advanceTimersByTimeAsync(SHARE_AFTER_ANSWER_MS - 10)
    expect((await getMemberInfo()).record).toEqual({ n: 1 })
    expect(pending).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(20)
    const later = getMemberInfo()
    expect(pending).toHaveLength(1)
    await releaseAll()
    expect((await later).record).toEqual({ n: 2 })
  })

  it('a screen opened after the answer asks afresh; one in flight is still shared', async () => {
    top = { route: 'pages/wallet/wallet' }
    void getMemberInfo()
    top = { route: 'pages/walletDetail/walletDetail' }
    void getMemberInfo()
    expect(pending).toHaveLength(1)
    await releaseAll()
    top = { route: 'pages/wallet/wallet' }
    void getMemberInfo()
    expect(pending).toHaveLength(1)
    await releaseAll()
  })

  it('an answer that came before any screen was open serves the first screen', async () => {
    void getMemberInfo()
    await releaseAll()
    top = { route: 'pages/index/index' }
    void getMemberInfo()
    expect(pending).toHaveLength(0)
  })

  it.each([
    ['other fields', () => findChargeConnectors({ stationId: 2 })],
    ['another token', () => ((token = 'member-b'), findChargeConnectors({ stationId: 1 }))],
  ])('asks again for %s', async (_name, second) => {
    void findChargeConnectors({ stationId: 1 })
    void second()
    expect(pending).toHaveLength(2)
    expect(pending.map((p) => p.body.get('token'))).toEqual(['member-a', token])
    await releaseAll()
  })

  it('never shares a change: each one is sent', async () => {
    const fields = { deviceNumber: 'ZV0001', chargeUnitLabel: '1', action: 1 }
    void userControlCharge(fields)
    void userControlCharge(fields)
    expect(pending).toHaveLength(2)
    await releaseAll()
  })

  it.each([
    ['start or stop', () => userControlCharge({ action: 2 })],
    ['sign-in', () => loginMa({ code: 'c1' })],
  ])('a %s by the member ends the answers shared under its token', async (_name, change) => {
    const before = getMemberInfo()
    void change()
    // a read after the change is sent again, even while the old one is in flight
    void getMemberInfo()
    expect(pending.map((p) => p.path)).toEqual(['/api/wx/member/memberInfo', expect.any(String), '/api/wx/member/memberInfo'])
    await releaseAll()
    expect((await before).record).toEqual({ n: 1 })
    // and its answer does not outlive the change's answer
    void getMemberInfo()
    expect(pending).toHaveLength(1)
    await releaseAll()
  })

  it("a change under another token leaves this member's answers shared", async () => {
    void getMemberInfo()
    await releaseAll()
    token = 'member-b'
    void userControlCharge({ action: 2 })
    await releaseAll()
    token = 'member-a'
    expect((await getMemberInfo()).record).toEqual({ n: 1 })
    expect(pending).toHaveLength(0)
  })

  it.each([
    ['an HTTP 500', 500, 0],
    ['a failed code', 200, 99],
  ])('hands %s only to the callers that waited for it', async (_name, status, code) => {
    let calls = 0
    vi.stubGlobal('fetch', () => (calls++, Promise.resolve(new Response(JSON.stringify({ code }), { status }))))
    const [a, b] = await Promise.all([getMemberInfo(), getMemberInfo()])
    expect(a).toEqual({ code })
    expect(b).toEqual({ code })
    expect(calls).toBe(1)
    await getMemberInfo()
    expect(calls).toBe(2)
  })

  it('hands a failure to the callers that waited, never to a later one', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')))
    const a = getMemberInfo()
    const b = getMemberInfo()
    await expect(a).rejects.toEqual({ errMsg: 'request:fail offline' })
    await expect(b).rejects.toEqual({ errMsg: 'request:fail offline' })
    let calls = 0
    vi.stubGlobal('fetch', () => (calls++, Promise.resolve(new Response('{"code":0}', { status: 200 }))))
    expect(await getMemberInfo()).toEqual({ code: 0 })
    expect(calls).toBe(1)
  })
})
