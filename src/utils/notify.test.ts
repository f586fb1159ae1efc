import { beforeEach, describe, expect, it, vi } from 'vitest'

const requestSubscribeMessage = vi.hoisted(() => vi.fn())
const api = vi.hoisted(() => ({ getPushKey: vi.fn(), savePushSubscription: vi.fn() }))
vi.mock('@/host', () => ({ bridge: { requestSubscribeMessage } }))
vi.mock('./api/notify', () => api)

import { forgetPushServerKey, subscribeMessages } from './notify'

const sub = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', p256dh: 'pub', auth: 'secret' }

describe('subscribeMessages', () => {
  beforeEach(() => {
    requestSubscribeMessage.mockReset()
    api.getPushKey.mockReset().mockResolvedValue({ code: 0, record: { publicKey: 'KEY' } })
    api.savePushSubscription.mockReset().mockResolvedValue({ code: 0, record: { groups: ['charge'] } })
    forgetPushServerKey()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  it.each([
    ['granted', () => requestSubscribeMessage.mockResolvedValue({ errMsg: 'requestSubscribeMessage:ok' })],
    ['refused', () => requestSubscribeMessage.mockRejectedValue({ errMsg: 'requestSubscribeMessage:fail' })],
  ])('runs the next step after the request finished (%s)', async (_name, arrange) => {
    arrange()
    const next = vi.fn()
    const done = subscribeMessages(['a', 'b'], next)
    expect(next).not.toHaveBeenCalled()
    await done
    expect(next).toHaveBeenCalledTimes(1)
  })

  it("hands the browser's subscription to the backend with the accepted templates, before the next step, and logs no key", async () => {
    requestSubscribeMessage.mockResolvedValue({ errMsg: 'requestSubscribeMessage:ok', a: 'accept', b: 'reject', c: 'accept', pushSubscription: sub })
    const next = vi.fn(() => expect(api.savePushSubscription).toHaveBeenCalledWith({ ...sub, tmplIds: ['a', 'c'] }))
    await subscribeMessages(['a', 'b', 'c'], next)
    expect(next).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain(sub.auth)
  })

  it('asks the backend for the sender key once it is needed, and once per run', async () => {
    requestSubscribeMessage.mockImplementation(async (_ids, opts) => ({ errMsg: 'requestSubscribeMessage:ok', key: await opts.serverKey() }))
    expect(api.getPushKey).not.toHaveBeenCalled()
    await subscribeMessages(['a'])
    await subscribeMessages(['a'])
    expect(api.getPushKey).toHaveBeenCalledTimes(1)
    await expect(requestSubscribeMessage.mock.results[1].value).resolves.toMatchObject({ key: 'KEY' })
  })

  it.each([
    ['refused', () => api.savePushSubscription.mockResolvedValue({ code: 98, message: '请先登录' })],
    ['lost', () => api.savePushSubscription.mockRejectedValue({ errMsg: 'request:fail timeout' })],
  ])('goes on when the backend %s the subscription', async (_name, arrange) => {
    arrange()
    requestSubscribeMessage.mockResolvedValue({ errMsg: 'requestSubscribeMessage:ok', a: 'accept', pushSubscription: sub })
    const next = vi.fn()
    await subscribeMessages(['a'], next)
    expect(next).toHaveBeenCalledTimes(1)
  })

  it('keeps nothing when every template was rejected', async () => {
    requestSubscribeMessage.mockResolvedValue({ errMsg: 'requestSubscribeMessage:ok', a: 'reject', pushSubscription: sub })
    await subscribeMessages(['a'])
    expect(api.savePushSubscription).not.toHaveBeenCalled()
  })
})
