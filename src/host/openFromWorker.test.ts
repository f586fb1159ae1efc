import { beforeEach, describe, expect, it, vi } from 'vitest'

const stack = vi.hoisted(() => ({ openPage: vi.fn(() => Promise.resolve()), relaunchPage: vi.fn(() => Promise.resolve()) }))
vi.mock('./stack', () => stack)

import { openFromWorker } from './serviceWorker'
import { OPEN_PAGE_MESSAGE } from './workerMessages'
import { registerRoutes } from './routes'

const load = () => Promise.resolve({ default: {} })

describe('a screen named by a tapped notification', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    registerRoutes({
      routes: ['/pages/index/index', '/pages/chargePayment/chargePayment'].map((path) => ({ path, load })),
      entry: '/pages/index/index',
      signIn: '/pages/index/index',
      privacyContract: '/pages/index/index',
    })
  })

  it('opens on the stack with its query', async () => {
    await openFromWorker({ type: OPEN_PAGE_MESSAGE, url: '/pages/chargePayment/chargePayment?done&billingId=CD1' })
    expect(stack.openPage).toHaveBeenCalledWith('/pages/chargePayment/chargePayment?done&billingId=CD1')
  })

  it('home starts the stack anew rather than piling a second home on it', async () => {
    await openFromWorker({ type: OPEN_PAGE_MESSAGE, url: '/pages/index/index' })
    expect(stack.relaunchPage).toHaveBeenCalledWith('/pages/index/index')
    expect(stack.openPage).not.toHaveBeenCalled()
  })

  it.each([
    ['another message', { type: 'SKIP_WAITING', url: '/pages/index/index' }],
    ['an address that is no screen', { type: OPEN_PAGE_MESSAGE, url: '/sandbox/control/reset' }],
    ['no address', { type: OPEN_PAGE_MESSAGE }],
    ['nothing', null],
  ])('ignores %s', (_case, data) => {
    expect(openFromWorker(data)).toBeUndefined()
    expect(stack.openPage).not.toHaveBeenCalled()
    expect(stack.relaunchPage).not.toHaveBeenCalled()
  })
})
