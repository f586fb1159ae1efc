import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const api = vi.hoisted(() => ({ saveMemberCar: vi.fn(), uploadImage: vi.fn(), findStations: vi.fn() }))
const host = vi.hoisted(() => ({
  toast: vi.fn(),
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
  openPage: vi.fn(() => Promise.resolve()),
  relaunchPage: vi.fn(() => Promise.resolve()),
  bridge: { chooseImage: vi.fn() },
}))
vi.mock('@/utils/api', () => api)
vi.mock('@/host', async () => ({ ...(await vi.importActual<object>('@/host/lifecycle')), ...host }))

import { chargeTarget, enrolmentProblem, useCarCharge, type EnrolmentInput } from './useCarCharge'
import { useCarBreadStore } from '@/stores/carBread'

const flush = () => new Promise((r) => setTimeout(r, 0))
const VIN = 'LRW3E7FA1NC123457'

function mountEnrolment(query: Record<string, string> = {}) {
  const page = { hooks: emptyHooks() } as unknown as PageEntry
  let e!: ReturnType<typeof useCarCharge>
  mount(
    defineComponent({
      setup() {
        e = useCarCharge()
        return () => null
      },
    }),
    { global: { provide: { [PAGE_KEY as symbol]: page } } },
  )
  page.hooks.load.forEach((f) => f(query))
  return e
}

/** A screen with everything in place: photo uploaded, plate, VIN, consent after the notes. */
async function ready(query: Record<string, string> = { carNo: 'BC7KX21 ', carId: '4', secondBrand: 'Model Y' }) {
  const e = mountEnrolment(query)
  host.bridge.chooseImage.mockResolvedValue({ errMsg: 'chooseImage:ok', tempFilePaths: ['blob:licence'] })
  api.uploadImage.mockResolvedValue({ code: 0, record: { path: 'upload/license/4-ab.png', url: '/upload/license/4-ab.png' } })
  await e.pickPhoto()
  e.vin.value = VIN
  e.openRiskNotes()
  e.isRead.value = 1
  await nextTick()
  return e
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  useCarBreadStore().breadData.data = [
    { value: { name: '特斯拉(Tesla)', id: 1 }, names: [{ name: 'Model 3', id: 11 }, { name: 'Model Y', id: 12 }] },
  ]
})

describe('the enrolment checks', () => {
  const all: EnrolmentInput = { img: 'blob:x', isSave: true, isVin: true, isRead: 1, vin: VIN, model: 'Model 3' }
  it.each([
    [{ img: '', isSave: false, isVin: false, isRead: 0, vin: '' }, '请上传行驶证'],
    [{ isSave: false, isVin: false, isRead: 0, vin: '' }, '请输入车牌号码'],
    [{ isVin: false, isRead: 0, vin: '' }, '请输入车牌VIN码'],
    [{ isRead: 0, vin: '123' }, '请阅读即插即充风险协议'],
    [{ vin: '12345678901234567' }, '请输入正确的车牌VIN码'],
    [{ vin: 'ABCDEFGHJKLMNPRST' }, '请输入正确的车牌VIN码'],
    [{ vin: 'LRW3E7FA1NC12345' }, '请输入正确的车牌VIN码'],
    [{ vin: 'lrw3e7fa1nc123457' }, undefined],
    [{ model: '' }, '请选择品牌车型'],
    [{ model: ' ', vin: '123' }, '请输入正确的车牌VIN码'],
    [{}, undefined],
  ])('%j → %s', (change, toastText) => {
    expect(enrolmentProblem({ ...all, ...change })).toBe(toastText)
  })

  it('"去充电" follows the number of nearby stations', () => {
    expect(chargeTarget(1, 7)).toEqual({ url: '/pages/chargeDetail/chargeDetail?id=7', relaunch: false })
    expect(chargeTarget(2, 7)).toEqual({ url: '/pages/index/index', relaunch: true })
    expect(chargeTarget(0, -1)).toEqual({ url: '/pages/chargeList/chargeList', relaunch: false })
    expect(chargeTarget(5, 7)).toEqual({ url: '/pages/chargeList/chargeList', relaunch: false })
  })
})

describe('the enrolment screen', () => {
  it('undoes a tick given before the risk notes were opened; after them the tick stays', async () => {
    const e = mountEnrolment()
    e.isRead.value = 1
    await nextTick()
    expect(e.isRead.value).toBe(0)
    expect(host.toast).toHaveBeenCalledWith('请阅读即插即充风险协议')
    e.openRiskNotes()
    expect(host.openPage).toHaveBeenCalledWith('/pages/carChargeText/carChargeText')
    e.isRead.value = 1
    await nextTick()
    expect(e.isRead.value).toBe(1)
    expect(host.toast).toHaveBeenCalledTimes(1)
  })

  it('a plate handed over counts as complete until the keyboard reports; then the keyboard rule holds', async () => {
    const e = mountEnrolment({ carNo: 'BC1', carId: '4' })
    expect(e.isSave.value).toBe(true)
    e.onPlate('BC1     ')
    expect(e.isSave.value).toBe(false)
    e.onPlate('BC1AB23 ')
    expect(e.isSave.value).toBe(true)
  })

  it('sends the enrolment with the brand found for the model named in the query, VIN as typed', async () => {
    const e = await ready()
    e.vin.value = VIN.toLowerCase()
    api.saveMemberCar.mockResolvedValue({ code: 0, record: { id: 4, carNo: 'BC7KX21 ' } })
    await e.confirm()
    expect(api.saveMemberCar).toHaveBeenCalledWith({
      carNo: 'BC7KX21 ',
      id: 4,
      vin: VIN.toLowerCase(),
      license: 'upload/license/4-ab.png',
      openNonSense: 1,
      payType: 1,
      brand: '特斯拉(Tesla)',
      brand_id: 1,
      secondBrand: 'Model Y',
      second_brand_id: 12,
    })
    expect(e.show.value).toBe(true)
  })

  it('a model not in the tree sends no brand fields; a transport failure says "开通失败"', async () => {
    const e = await ready({ carNo: 'BC7KX21 ', carId: '4', secondBrand: 'Roadster' })
    api.saveMemberCar.mockRejectedValue({ errMsg: 'request:fail timeout' })
    await e.confirm()
    expect(Object.keys(api.saveMemberCar.mock.calls[0]![0])).not.toContain('brand')
    expect(host.toast).toHaveBeenCalledWith('开通失败')
    expect(e.show.value).toBe(false)
  })

  it('a refused upload keeps the previous photo and says "上传失败"; a cancelled pick does nothing', async () => {
    const e = await ready()
    api.uploadImage.mockResolvedValue({ code: 1, message: 'not an image' })
    host.bridge.chooseImage.mockResolvedValue({ errMsg: 'chooseImage:ok', tempFilePaths: ['blob:second'] })
    await e.pickPhoto()
    expect(e.img.value).toBe('blob:licence')
    expect(e.path.value).toBe('upload/license/4-ab.png')
    expect(host.toast).toHaveBeenCalledWith('上传失败')
    host.toast.mockClear()
    host.bridge.chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    await e.pickPhoto()
    expect(host.toast).not.toHaveBeenCalled()
    await flush()
  })

  it('an upload refused as too many for now says how long to wait instead, and keeps the photo', async () => {
    const e = await ready()
    api.uploadImage.mockResolvedValue({ code: 97, message: '操作过于频繁，请42秒后再试' })
    host.bridge.chooseImage.mockResolvedValue({ errMsg: 'chooseImage:ok', tempFilePaths: ['blob:third'] })
    await e.pickPhoto()
    expect(host.toast).toHaveBeenCalledWith('操作过于频繁，请42秒后再试')
    expect(host.toast).not.toHaveBeenCalledWith('上传失败')
    expect(e.path.value).toBe('upload/license/4-ab.png')
    await flush()
  })
})
