import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const requestSubscribeMessage = vi.hoisted(() => vi.fn())
vi.mock('@/host', () => ({ bridge: { requestSubscribeMessage } }))

import { requestNotify } from './notify'
import { useGlobalSettingsStore } from '@/stores/globalSettings'

function settings(data: Record<string, unknown>) {
  useGlobalSettingsStore().settingData.data = data
}

describe('requestNotify', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    requestSubscribeMessage.mockReset()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  it('goes straight on when the group has no templates', async () => {
    settings({ wxmaMsgTemplates: { refund: ['t1'] } })
    const next = vi.fn()
    await requestNotify('charge', next)
    expect(next).toHaveBeenCalledTimes(1)
    expect(requestSubscribeMessage).not.toHaveBeenCalled()
  })

  it('asks for the whole list when some id is not a settings field, then goes on once', async () => {
    settings({ wxmaMsgTemplates: { charge: ['t1', 't2'] }, t1: 'known' })
    requestSubscribeMessage.mockResolvedValue({ errMsg: 'requestSubscribeMessage:ok', t1: 'accept', t2: 'accept' })
    const next = vi.fn()
    const done = requestNotify('charge', next)
    expect(next).not.toHaveBeenCalled()
    await done
    expect(requestSubscribeMessage).toHaveBeenCalledWith(['t1', 't2'], expect.anything())
    expect(next).toHaveBeenCalledTimes(1)
  })

  it('does not ask when every id is already a settings field', async () => {
    settings({ wxmaMsgTemplates: { charge: ['t1', 't2'] }, t1: 1, t2: 2 })
    const next = vi.fn()
    await requestNotify('charge', next)
    expect(requestSubscribeMessage).not.toHaveBeenCalled()
    expect(next).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refused request', () => requestSubscribeMessage.mockRejectedValue({ errMsg: 'requestSubscribeMessage:fail' })],
    [
      'a platform error thrown at once',
      () =>
        requestSubscribeMessage.mockImplementation(() => {
          throw new Error('no platform')
        }),
    ],
  ])('goes on exactly once after %s', async (_name, arrange) => {
    arrange()
    settings({ wxmaMsgTemplates: { refund: ['r1'] } })
    const next = vi.fn()
    await requestNotify('refund', next)
    expect(next).toHaveBeenCalledTimes(1)
  })

  it('goes on once when the group entry is not a list', async () => {
    settings({ wxmaMsgTemplates: { refund: 'r1' } })
    const next = vi.fn()
    await requestNotify('refund', next)
    expect(next).toHaveBeenCalledTimes(1)
    expect(requestSubscribeMessage).not.toHaveBeenCalled()
  })

  it('works without a next step', async () => {
    settings({})
    await expect(requestNotify('charge')).resolves.toBeUndefined()
  })
})
