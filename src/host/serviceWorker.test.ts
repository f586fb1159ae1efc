import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import UpdateBar from './UpdateBar.vue'
import { UPDATE_CHECK_MS, checkForUpdate, resetServiceWorkerState, watchRegistration } from './serviceWorker'
import { applyUpdate, waitingWorker } from './newVersion'

// Stand-ins for the browser's worker objects: events, a state, and what was posted.
class FakeWorker extends EventTarget {
  posted: unknown[] = []
  constructor(public state: ServiceWorkerState = 'installing') {
    super()
  }

  become(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }

  postMessage(m: unknown) {
    this.posted.push(m)
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  update = vi.fn(() => Promise.resolve())
  found(worker: FakeWorker) {
    this.installing = worker
    this.dispatchEvent(new Event('updatefound'))
  }
}

function container(controller: unknown) {
  return Object.assign(new EventTarget(), { controller }) as unknown as ServiceWorkerContainer
}

const reload = vi.fn()

beforeEach(() => {
  resetServiceWorkerState()
  reload.mockClear()
  vi.stubGlobal('location', { ...window.location, reload })
})

describe('updates', () => {
  it("offers nothing for a device's first worker: there is no older version to replace", () => {
    const reg = new FakeRegistration()
    watchRegistration(reg as unknown as ServiceWorkerRegistration, container(null))
    const first = new FakeWorker()
    reg.found(first)
    first.become('installed')
    expect(waitingWorker.value).toBeNull()
  })

  it.each([
    ['found while the app is open', false],
    ['left waiting by an earlier visit', true],
  ])('offers a new version %s, and never reloads by itself', (_when, earlier) => {
    const reg = new FakeRegistration()
    const next = new FakeWorker(earlier ? 'installed' : 'installing')
    if (earlier) reg.waiting = next
    const sw = container({})
    watchRegistration(reg as unknown as ServiceWorkerRegistration, sw)
    if (!earlier) {
      reg.found(next)
      next.become('installed')
    }
    expect(waitingWorker.value).toBe(next)
    // another tab's reload puts it in charge here too: this page stays as it is
    sw.dispatchEvent(new Event('controllerchange'))
    expect(reload).not.toHaveBeenCalled()
    expect(next.posted).toEqual([])
  })

  it('on the member\'s reload, hands over to the new version and reloads once it is in charge', () => {
    const reg = new FakeRegistration()
    const sw = container({})
    watchRegistration(reg as unknown as ServiceWorkerRegistration, sw)
    const next = new FakeWorker()
    reg.found(next)
    next.become('installed')
    applyUpdate(sw)
    expect(next.posted).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).not.toHaveBeenCalled()
    sw.dispatchEvent(new Event('controllerchange'))
    sw.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('drops the offer when a newer worker replaces the waiting one', () => {
    const reg = new FakeRegistration()
    watchRegistration(reg as unknown as ServiceWorkerRegistration, container({}))
    const next = new FakeWorker()
    reg.found(next)
    next.become('installed')
    next.become('redundant')
    expect(waitingWorker.value).toBeNull()
  })

  it('asks the server for a new version at most once per period unless told to', () => {
    const reg = new FakeRegistration()
    watchRegistration(reg as unknown as ServiceWorkerRegistration, container({}))
    const t = 10 * UPDATE_CHECK_MS
    checkForUpdate(false, t)
    checkForUpdate(false, t + UPDATE_CHECK_MS - 1)
    expect(reg.update).toHaveBeenCalledTimes(1)
    checkForUpdate(true, t + UPDATE_CHECK_MS - 1)
    checkForUpdate(false, t + 2 * UPDATE_CHECK_MS - 2)
    expect(reg.update).toHaveBeenCalledTimes(2)
  })
})

describe('UpdateBar', () => {
  function waitingUpdate() {
    const reg = new FakeRegistration()
    const sw = container({})
    watchRegistration(reg as unknown as ServiceWorkerRegistration, sw)
    return () => {
      const next = new FakeWorker()
      reg.found(next)
      next.become('installed')
      return next
    }
  }

  it('offers the reload; put away, it stays away until a newer version comes', async () => {
    const newVersion = waitingUpdate()
    const w = mount(UpdateBar)
    expect(w.find('[role="status"]').exists()).toBe(false)
    const next = newVersion()
    await nextTick()
    expect(w.get('[role="status"]').text()).toContain('有新版本')
    expect(w.get('.zv-update__reload').text()).toBe('重新加载')
    await w.get('button[aria-label="稍后"]').trigger('click')
    expect(w.find('[role="status"]').exists()).toBe(false)
    expect(next.posted).toEqual([])
    newVersion()
    await nextTick()
    expect(w.find('[role="status"]').exists()).toBe(true)
  })
})
