import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const api = vi.hoisted(() => ({ saveMemberCar: vi.fn() }))
const host = vi.hoisted(() => ({
  toast: vi.fn(),
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
  openPage: vi.fn(() => Promise.resolve()),
  goBack: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/utils/api', () => api)
vi.mock('@/host', async () => ({
  ...(await vi.importActual<object>('@/host/lifecycle')),
  ...(await vi.importActual<object>('@/host/timers')),
  ...host,
}))

import { useCarAdd } from './useCarAdd'
import { useCarDetailStore } from '@/stores/carDetail'

function mountAdd(handed: Record<string, unknown> = {}) {
  useCarDetailStore().detailData.data = handed
  const page = { hooks: emptyHooks() } as unknown as PageEntry
  let a!: ReturnType<typeof useCarAdd>
  mount(
    defineComponent({
      setup() {
        a = useCarAdd()
        return () => null
      },
    }),
    { global: { provide: { [PAGE_KEY as symbol]: page } } },
  )
  page.hooks.load.forEach((f) => f({}))
  return a
}

const flush = () => Promise.resolve().then(() => undefined)

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  vi.useFakeTimers()
  api.saveMemberCar.mockResolvedValue({ code: 0, record: { id: 9, carNo: 'B       ' } })
})
afterEach(() => vi.useRealTimers())

describe('the add-vehicle screen', () => {
  it.each([
    // plate as the keyboard reports it, saved?
    ['        ', false],
    ['AB1     ', true],
    ['BC5T88Z ', true],
    ['BC5T88ZA', true],
  ])('the plate %j is saved: %s; an empty one is refused with the reason', async (plate, saved) => {
    const a = mountAdd()
    a.onPlate(plate)
    await a.save()
    await a.saveAndEnrol()
    if (saved) {
      expect(api.saveMemberCar).toHaveBeenCalledWith({ carNo: plate })
      expect(host.toast).not.toHaveBeenCalled()
    } else {
      expect(api.saveMemberCar).not.toHaveBeenCalled()
      expect(host.toast.mock.calls).toEqual([['请输入车牌号码'], ['请输入车牌号码']])
      expect(a.defaultNum.value).toBe(plate)
    }
  })

  it('a whole plate is sent alone without a model, and the screen goes back 1000 ms later', async () => {
    const a = mountAdd()
    a.onPlate('BC5T88Z ')
    await a.save()
    expect(api.saveMemberCar).toHaveBeenCalledWith({ carNo: 'BC5T88Z ' })
    expect(a.showAfter.value).toBe(true)
    vi.advanceTimersByTime(999)
    expect(host.goBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(host.goBack).toHaveBeenCalledWith(1)
  })

  it('completing a vehicle takes it out of the store and goes back past the detail', async () => {
    const a = mountAdd({ id: 4, carNo: 'BC2NEW  ', secondBrand: '' })
    expect(useCarDetailStore().detailData.data).toEqual({})
    expect(a.defaultNum.value).toBe('BC2NEW  ')
    a.breadForm.value = { brand: 'Lucid', brand_id: 17 }
    await a.save()
    expect(api.saveMemberCar).toHaveBeenCalledWith({ carNo: 'BC2NEW  ', brand: 'Lucid', brand_id: 17, id: 4 })
    vi.advanceTimersByTime(1000)
    expect(host.goBack).toHaveBeenCalledWith(2)
  })

  it('an enrolled vehicle sends its enrolment again, with the model chosen, and returns to the list at once', async () => {
    const a = mountAdd({ id: 1, carNo: 'BC 7KX21', vin: 'LRW3E7FA1NC123457', license: 'upload/license/sample-license.png', mcpId: 'MCP10001' })
    expect(a.enrolled.value).toBe(true)
    // without a model the enrolment is refused here, saying so
    await a.saveAndEnrol()
    expect(api.saveMemberCar).not.toHaveBeenCalled()
    expect(host.toast).toHaveBeenCalledWith('请选择品牌车型')
    a.breadForm.value = { brand: 'Tesla', brand_id: 1, secondBrand: 'Model 3', second_brand_id: 11 }
    await a.saveAndEnrol()
    expect(api.saveMemberCar).toHaveBeenCalledWith({
      carNo: 'BC 7KX21',
      brand: 'Tesla',
      brand_id: 1,
      secondBrand: 'Model 3',
      second_brand_id: 11,
      id: 1,
      mcpId: 'MCP10001',
      vin: 'LRW3E7FA1NC123457',
      license: 'upload/license/sample-license.png',
      openNonSense: 1,
      payType: 1,
    })
    expect(host.goBack).toHaveBeenCalledWith(2)
  })

  it('once a vehicle is saved here, a later save completes it instead of adding it again', async () => {
    const a = mountAdd()
    a.onPlate('QW123456')
    await a.saveAndEnrol()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(host.openPage).toHaveBeenCalledTimes(1)
    // back from enrolment, still filled in
    api.saveMemberCar.mockResolvedValue({ code: 0, record: { id: 9, carNo: 'QW123456' } })
    await a.save()
    expect(api.saveMemberCar).toHaveBeenLastCalledWith({ carNo: 'QW123456', id: 9 })
    vi.advanceTimersByTime(1000)
    // to the screen that opened the add screen, not past it
    expect(host.goBack).toHaveBeenCalledWith(1)
  })

  it('a refused save keeps adding: nothing was saved', async () => {
    api.saveMemberCar.mockResolvedValueOnce({ code: 1, message: 'carNo: is empty' })
    const a = mountAdd()
    a.onPlate('QW123456')
    await a.save()
    expect(a.showAfter.value).toBe(false)
    await a.save()
    expect(api.saveMemberCar).toHaveBeenLastCalledWith({ carNo: 'QW123456' })
  })

  it('a new vehicle goes on to enrolment with the saved record 1000 ms later; a transport failure says "添加失败"', async () => {
    const a = mountAdd()
    a.onPlate('BC5T88Z ')
    await a.saveAndEnrol()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(host.openPage).toHaveBeenCalledWith('/pages/carCharge/carCharge?secondBrand=&carNo=B+++++++&carId=9')
    api.saveMemberCar.mockRejectedValue({ errMsg: 'request:fail timeout' })
    await a.saveAndEnrol()
    expect(host.toast).toHaveBeenCalledWith('添加失败')
  })
})
