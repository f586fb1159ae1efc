import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const api = vi.hoisted(() => ({ addInvoiceAddress: vi.fn(), saveInvoiceAddress: vi.fn() }))
const host = vi.hoisted(() => ({ showBusy: vi.fn(), hideBusy: vi.fn(), toast: vi.fn(), goBack: vi.fn(() => Promise.resolve()) }))
vi.mock('@/utils/api', () => api)
vi.mock('@/host', async () => ({
  ...(await vi.importActual<object>('@/host/lifecycle')),
  ...(await vi.importActual<object>('@/host/timers')),
  ...host,
}))

import { useTitleForm, LEAVE_AFTER_MS } from './useTitleForm'
import { useInvoiceNameStore } from '@/stores/invoiceName'

function mountForm(query: Record<string, string>) {
  const page = { hooks: emptyHooks() } as unknown as PageEntry
  let form!: ReturnType<typeof useTitleForm>
  mount(defineComponent({ setup: () => ((form = useTitleForm()), () => null) }), { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.hooks.load.forEach((f) => f(query))
  return form
}

beforeEach(() => {
  setActivePinia(createPinia())
  api.addInvoiceAddress.mockReset().mockResolvedValue({ code: 0 })
  api.saveInvoiceAddress.mockReset().mockResolvedValue({ code: 0 })
  Object.values(host).forEach((f) => f.mockClear())
})
afterEach(() => vi.useRealTimers())

describe('title form', () => {
  it.each([
    [true, { name: 'A', tfn: '' }, '请填写公司税号'],
    [true, { name: '', tfn: 'T' }, '请填写公司名称'],
    [true, { name: 'A', tfn: 'T' }, undefined],
    [false, { name: 'A', tfn: '' }, undefined],
    [false, { name: '', tfn: 'T' }, '请输入抬头名称'],
  ])('company %s with %o misses %s, and says so on Save', async (company, fields, missing) => {
    const form = mountForm({ nameType: '1' })
    form.setCompany(company)
    Object.assign(form.params, fields)
    expect(form.complete.value).toBe(missing === undefined)
    if (missing === undefined) return
    await form.save()
    expect(host.toast).toHaveBeenCalledWith(missing)
    expect(api.addInvoiceAddress).not.toHaveBeenCalled()
    expect(form.params).toMatchObject(fields)
  })

  it('adds a new title once and leaves a second after its toast', async () => {
    vi.useFakeTimers()
    const form = mountForm({ nameType: '1' })
    Object.assign(form.params, { name: 'Alex', tfn: 'T', address: 'addr' })
    form.setUser(true)
    await form.save()
    await form.save()
    expect(api.addInvoiceAddress).toHaveBeenCalledTimes(1)
    expect(api.addInvoiceAddress).toHaveBeenCalledWith({ receiver_type: '2', name: 'Alex', tfn: 'T', address: 'addr', phone: '', bank: '', account: '' })
    expect(host.toast).toHaveBeenCalledWith('保存成功')
    expect(host.goBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(LEAVE_AFTER_MS)
    expect(host.goBack).toHaveBeenCalled()
  })

  it('a change sends the stored title with its id and the new type', async () => {
    useInvoiceNameStore().nameData.data = { id: 9, receivertype: 2, name: 'Alex', tfn: '', address: '', phone: '', bank: '', account: '' }
    const form = mountForm({ nameType: '2' })
    expect(form.companyType.value).toBe(false)
    form.setCompany(true)
    form.params.tfn = 'T9'
    await form.save()
    expect(api.saveInvoiceAddress).toHaveBeenCalledWith(expect.objectContaining({ id: 9, receivertype: 2, receiver_type: '1', name: 'Alex', tfn: 'T9' }))
  })
})
