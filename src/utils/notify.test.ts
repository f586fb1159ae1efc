import { beforeEach, describe, expect, it, vi } from 'vitest'

const requestSubscribeMessage = vi.hoisted(() => vi.fn())
vi.mock('@/host', () => ({ bridge: { requestSubscribeMessage } }))

import { subscribeMessages } from './notify'

describe('subscribeMessages', () => {
  beforeEach(() => {
    requestSubscribeMessage.mockReset()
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
})
