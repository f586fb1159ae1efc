import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const api = vi.hoisted(() => ({ getMemberCarList: vi.fn(), deleteMemberCar: vi.fn(), getCarBrandList: vi.fn(), findStations: vi.fn() }))
const host = vi.hoisted(() => ({ toast: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn(), openPage: vi.fn(() => Promise.resolve()) }))
vi.mock('@/utils/api', () => api)
vi.mock('@/host', async () => ({ ...(await vi.importActual<object>('@/host/lifecycle')), ...host }))

import { useCarList } from './useCarList'
import { useCarBreadStore } from '@/stores/carBread'

const flush = () => new Promise((r) => setTimeout(r, 0))
const cars = [
  { id: 1, carNo: 'BC 7KX21', secondBrand: 'Model 3', mcpId: 'MCP1' },
  { id: 2, carNo: 'BC2NEW  ' },
]

async function mountList() {
  const page = { hooks: emptyHooks() } as unknown as PageEntry
  let l!: ReturnType<typeof useCarList>
  mount(
    defineComponent({
      setup() {
        l = useCarList()
        return () => null
      },
    }),
    { global: { provide: { [PAGE_KEY as symbol]: page } } },
  )
  page.hooks.load.forEach((f) => f({}))
  const show = async () => {
    page.hooks.show.forEach((f) => f())
    await flush()
  }
  return { l, show }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  api.getCarBrandList.mockResolvedValue({ code: 0, records: [{ id: 1, pid: 0, name: 'Kia' }, { id: 2, pid: 1, name: 'EV6' }] })
})

describe('the vehicle list', () => {
  it('builds the brand tree on load even for a guest, and gives a vehicle without model an empty one', async () => {
    api.getMemberCarList.mockResolvedValue({ code: 0, records: cars })
    const { l, show } = await mountList()
    await show()
    expect(useCarBreadStore().breadData.data).toEqual([{ value: { name: 'Kia', id: 1 }, names: [{ name: 'EV6', id: 2 }] }])
    expect(api.getMemberCarList).toHaveBeenCalledWith({ locale: 'zh' })
    expect(l.carList.value[1]!.secondBrand).toBe('')
    expect(l.isLoading.value).toBe(false)
  })

  it('an unsuccessful answer keeps the list and stays loading, so no empty state shows; a transport failure says so', async () => {
    api.getMemberCarList.mockResolvedValueOnce({ code: 0, records: cars }).mockResolvedValueOnce({ code: 98, message: '请先登录' })
    const { l, show } = await mountList()
    await show()
    await show()
    expect(l.carList.value).toHaveLength(2)
    expect(l.isLoading.value).toBe(true)
    api.getMemberCarList.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    await show()
    expect(host.toast).toHaveBeenCalledWith('获取爱车失败')
  })

  it('a confirmed delete closes the confirmation, toasts and reloads; a failed one keeps it open', async () => {
    api.getMemberCarList.mockResolvedValueOnce({ code: 0, records: cars }).mockResolvedValueOnce({ code: 0, records: [cars[0]] })
    const { l, show } = await mountList()
    await show()
    l.askDelete(2)
    api.deleteMemberCar.mockResolvedValueOnce({ code: 0 })
    await l.confirmDelete()
    await flush()
    expect(api.deleteMemberCar).toHaveBeenCalledWith({ id: 2 })
    expect(l.showPopup.value).toBe(false)
    expect(host.toast).toHaveBeenCalledWith('删除成功')
    expect(l.carList.value).toHaveLength(1)
    l.askDelete(1)
    api.deleteMemberCar.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    await l.confirmDelete()
    expect(host.toast).toHaveBeenCalledWith('删除失败')
    expect(l.showPopup.value).toBe(true)
    expect(host.hideBusy).toHaveBeenCalled()
  })
})
