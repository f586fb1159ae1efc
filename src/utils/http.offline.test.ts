import { beforeEach, describe, expect, it, vi } from 'vitest'

// The request layer with no network, and on a line that loses answers.
const toasts: unknown[] = []
const refusals: unknown[] = []
const hideBusy = vi.fn()
let offline = false
const PAGE = { id: 41, route: 'pages/chargeList/chargeList' }

vi.mock('@/config', () => ({ apiBaseUrls: ['', ''], defaultToken: '_DEFAULT_test_token_' }))
vi.mock('@/host/feedback', () => ({
  toast: (arg: unknown) => toasts.push(arg),
  toastOver: (arg: unknown) => refusals.push(arg),
  hideBusy: () => hideBusy(),
}))
vi.mock('@/host/stack', () => ({ topPage: () => PAGE }))
vi.mock('@/host/bridge', () => ({ bridge: { readTempFile: () => new Blob(['x']) } }))
vi.mock('@/host/network', () => ({ isOffline: () => offline, noteAnswerLost: () => undefined, noteAnswerArrived: () => undefined }))

const { postRequest, postDirect, uploadRequest, forgetSharedAnswers } = await import('./http')
const { keepAnswer, keptAnswer, keptShownSince, clearKeptShown, memoryKeptStorage, useKeptStorage } = await import('./keptAnswers')
const { findStations, applyRefund, getBalance, listenChargeStatus, userControlCharge, requestPaymentForBill } = await import('./api')
const { networkNow } = await import('./networkClock')

const TOKEN = '_DEFAULT_test_token_'
const fetchMock = vi.fn<typeof fetch>()
vi.stubGlobal('fetch', fetchMock)

const answered = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }))
const NO_CONNECTION = { title: '网络未连接，未发送任何请求', icon: 'none' }

beforeEach(() => {
  offline = false
  toasts.length = 0
  refusals.length = 0
  hideBusy.mockClear()
  fetchMock.mockReset()
  forgetSharedAnswers()
  clearKeptShown(PAGE.id)
  useKeptStorage(memoryKeptStorage(), () => Date.UTC(2026, 2, 5, 6, 7))
})

describe('with no network', () => {
  it.each([
    ['a wallet start or stop', () => userControlCharge({ action: 1 })],
    ['a bill payment', () => requestPaymentForBill({ payway: 1, id: 9 })],
    ['a withdrawal', () => applyRefund({ amount: 1999, locale: 'zh' })],
    ['a prepayment', () => postDirect('/api/wx/orderpayment/requestPayment', { amount: 100 })],
    ['an upload', () => uploadRequest('/api/upload/file', 'tmp://x')],
  ])('refuses %s at once: nothing sent, nothing queued, the member told why', async (_what, send) => {
    offline = true
    await expect(send()).rejects.toEqual({ errMsg: '网络未连接，未发送任何请求', offline: true })
    expect(refusals).toEqual([NO_CONNECTION])
    expect(hideBusy).toHaveBeenCalled()
    // and once the network is back, nothing goes out by itself
    offline = false
    await Promise.resolve()
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('answers a read of a reading screen from its kept answer, and marks the screen', async () => {
    await keepAnswer(TOKEN, '/api/wx/station/find3', { pageIndex: 1, slat: 49.1 }, { code: 0, records: [{ id: 3 }] })
    offline = true
    const res = await findStations({ pageIndex: 1, slat: 49.2 })
    expect(res).toEqual({ code: 0, records: [{ id: 3 }] })
    expect(fetchMock).not.toHaveBeenCalled()
    expect(keptShownSince(PAGE.id)).toBe(Date.UTC(2026, 2, 5, 6, 7))
    expect(toasts).toEqual([])
  })

  it.each([
    ['a read with no kept answer', () => getBalance({})],
    ['a read whose answers are never kept (a live charge)', () => listenChargeStatus({ rchId: 1 })],
  ])('fails %s at once and quietly', async (_what, send) => {
    offline = true
    await expect(send()).rejects.toEqual({ errMsg: 'request:fail offline' })
    expect(fetchMock).not.toHaveBeenCalled()
    expect([...toasts, ...refusals]).toEqual([])
  })
})

describe('on a line that loses answers', () => {
  it('keeps a fresh answer, which clears the screen of what it showed kept', async () => {
    offline = true
    await keepAnswer(TOKEN, '/api/wx/member/getBalance', {}, { code: 0, record: { points: 1 } })
    await getBalance({})
    expect(keptShownSince(PAGE.id)).toBeDefined()
    offline = false
    fetchMock.mockImplementation(() => answered({ code: 0, record: { points: 2 } }))
    expect((await getBalance({})).record).toEqual({ points: 2 })
    expect(keptShownSince(PAGE.id)).toBeUndefined()
    await vi.waitFor(async () => expect((await keptAnswer(TOKEN, '/api/wx/member/getBalance', {}))?.body).toEqual({ code: 0, record: { points: 2 } }))
  })

  it.each([
    ['a refusal', 200, { code: 98, message: 'no' }],
    ['an answer of an HTTP error', 500, { code: 0 }],
  ])('does not keep %s', async (_what, status, body) => {
    fetchMock.mockImplementation(() => Promise.resolve(new Response(JSON.stringify(body), { status })))
    await postRequest('/api/wx/member/getBalance', {}, undefined, { reads: true })
    expect(await keptAnswer(TOKEN, '/api/wx/member/getBalance', {})).toBeUndefined()
  })

  it('stands in the kept answer for a lost one, without the failure toast', async () => {
    await keepAnswer(TOKEN, '/api/wx/station/find3', { pageIndex: 1 }, { code: 0, records: [{ id: 5 }] })
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')))
    expect((await findStations({ pageIndex: 1 })).records).toEqual([{ id: 5 }])
    expect(toasts).toEqual([])
    expect(keptShownSince(PAGE.id)).toBeDefined()
  })

  it('toasts the lost answer as always when nothing was kept', async () => {
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(findStations({ pageIndex: 9 })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
    expect(toasts).toEqual([{ title: '请求失败: request:fail Failed to fetch', icon: 'none' }])
  })
})

describe("the network's clock", () => {
  it('is told by live answers only: a kept answer is as old as it is', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2027, 0, 15, 18, 30))
    const hhmm = () => `${networkNow().getHours()}:${networkNow().getMinutes()}`
    const phone = hhmm()
    try {
      await keepAnswer(TOKEN, '/api/wx/station/find3', { pageIndex: 1 }, { code: 0, records: [], serverTime: '2026-03-05 06:07:00' })
      offline = true
      await findStations({ pageIndex: 1 })
      expect(hhmm()).toBe(phone)
      offline = false
      fetchMock.mockImplementation(() => answered({ code: 0, records: [], serverTime: '2027-01-15 10:30:00' }))
      await findStations({ pageIndex: 1 })
      expect(hhmm()).toBe('10:30')
    } finally {
      vi.useRealTimers()
    }
  })
})
