/*
 * Drives the vehicle chooser's logic through a bare component, with the vehicle request and page
 * opening replaced by mocks. A test mounts the chooser, fires the page's show hooks by hand to
 * load the list, then checks the pending choice and what was sent to the owner. Every test starts
 * signed in, with a fresh store and clean mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

/**
 * vi.mock factories run before the imports, so the mocks they use must be hoisted too.
 */
const api = vi.hoisted(() => ({ getMemberCarList: vi.fn() }))
const nav = vi.hoisted(() => ({ openPage: vi.fn(() => Promise.resolve()) }))
vi.mock('@/utils/api', () => api)
// The rest of the stack module stays real; only openPage is replaced.
vi.mock('@/host/stack', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { useMiniCar } from './useMiniCar'
import { useUserStore } from '@/stores/user'

const cars = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, userId: 9, carNo: `CAR${i + 1}` }))
/**
 * A zero timeout runs after the pending promise callbacks, so the list request has been handled by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * The composable needs a component's setup to reach the provided page. The props are a plain
 * object, so the chooser's watcher on the car does not fire here.
 */
function mountChooser(car: Record<string, any> = {}) {
  const page = { hooks: emptyHooks() } as unknown as PageEntry
  const sent: Record<string, any>[] = []
  const props = { car }
  let c!: ReturnType<typeof useMiniCar>
  mount(
    defineComponent({
      setup() {
        c = useMiniCar(props, (v) => sent.push(v))
        return () => null
      },
    }),
    { global: { provide: { [PAGE_KEY as symbol]: page } } },
  )
  const show = async () => {
    page.hooks.show.forEach((f) => f())
    await flush()
  }
  return { c, sent, show }
}

beforeEach(() => {
  setActivePinia(createPinia())
  useUserStore().userData.data = { token: 't' }
  api.getMemberCarList.mockReset()
  nav.openPage.mockClear()
})

describe('the vehicle chooser', () => {
  it('picks the first vehicle by itself on the first show and again when the list grows', async () => {
    // A first vehicle is sent only when the list grows: from 0 to 3, then from 3 to 4.
    api.getMemberCarList.mockResolvedValueOnce({ code: 0, records: cars(3) }).mockResolvedValueOnce({ code: 0, records: cars(4) })
    const { sent, show } = mountChooser()
    await show()
    expect(sent).toEqual([cars(3)[0]])
    await show()
    expect(sent).toHaveLength(2)
  })

  it('returning from the add screen without a new vehicle restores the remembered choice', async () => {
    api.getMemberCarList.mockResolvedValue({ code: 0, records: cars(3) })
    const { c, show, sent } = mountChooser()
    await show()
    c.choose(cars(3)[2])
    // choose sets the pending vehicle on the next tick; without this wait, addVehicle would
    // remember the old one.
    await nextTick()
    await c.addVehicle()
    expect(nav.openPage).toHaveBeenCalledWith('/pages/carAdd/carAdd')
    expect(c.pending.value).toEqual({})
    expect(c.loaded.value).toBe(false)
    await show()
    expect(c.pending.value).toEqual(cars(3)[2])
    // The list still has 3 vehicles, so the choice is restored without being sent again.
    expect(sent).toHaveLength(1)
  })

  it('a remembered choice comes back once only, not over a vehicle confirmed later', async () => {
    api.getMemberCarList.mockResolvedValue({ code: 0, records: cars(3) })
    const { c, show, sent } = mountChooser()
    await show()
    await c.addVehicle()
    await show()
    expect(c.pending.value).toEqual(cars(3)[0])
    c.confirm(cars(3)[1])
    await show()
    // The second show used up the remembered choice, so this one leaves the confirmed vehicle
    // alone.
    expect(c.pending.value).toEqual(cars(3)[1])
    expect(sent.at(-1)).toEqual(cars(3)[1])
  })

  it('a pick closed without confirming falls back to the owner\'s vehicle; "Dont choose a car" sends an empty record', async () => {
    api.getMemberCarList.mockResolvedValue({ code: 0, records: cars(2) })
    const { c, show, sent } = mountChooser(cars(2)[0])
    await show()
    // The first show already sent a vehicle; clearing it leaves only what the sheet sends.
    sent.length = 0
    c.openSheet()
    c.choose(cars(2)[1])
    await nextTick()
    expect(c.pending.value.carNo).toBe('CAR2')
    c.sheet.value = false
    c.onSheetClosed()
    expect(c.pending.value.carNo).toBe('CAR1')
    expect(sent).toEqual([])

    c.openSheet()
    // An explicit empty record is sent as it is; the pending vehicle is the default only when no
    // argument is given.
    c.confirm({})
    expect(sent).toEqual([{}])
    expect(c.sheet.value).toBe(false)
  })

  it('sends a copy, so the owner cannot change the list through it', async () => {
    api.getMemberCarList.mockResolvedValue({ code: 0, records: cars(1) })
    const { c, show, sent } = mountChooser()
    await show()
    sent[0].carNo = 'CHANGED'
    expect(c.list.value[0].carNo).toBe('CAR1')
  })

  it('a guest is sent to sign in instead of adding', async () => {
    useUserStore().userData.data = {}
    const { c, show } = mountChooser()
    await show()
    expect(api.getMemberCarList).not.toHaveBeenCalled()
    await c.addVehicle()
    expect(nav.openPage).toHaveBeenCalledWith('/pages/login/login')
  })
})
