import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const api = vi.hoisted(() => ({ applyInvoice: vi.fn() }))
const host = vi.hoisted(() => ({ showBusy: vi.fn(), hideBusy: vi.fn(), toast: vi.fn(), openPage: vi.fn(() => Promise.resolve()) }))
const utils = vi.hoisted(() => ({ subscribeMessages: vi.fn(() => Promise.resolve()) }))
vi.mock('@/utils/api', () => api)
vi.mock('@/utils', () => utils)
vi.mock('@/host', async () => ({
  ...(await vi.importActual<object>('@/host/lifecycle')),
  ...(await vi.importActual<object>('@/host/timers')),
  ...host,
}))

import { useInvoiceForm, RECORDS_AFTER_SUBMIT, HAND_BACK_CLEAR_MS } from './useInvoiceForm'
import { useInvoiceSubmitStore } from '@/stores/invoiceSubmit'
import { useInvoiceNameBackStore } from '@/stores/invoiceNameBack'
import { useGlobalSettingsStore } from '@/stores/globalSettings'

function mountForm() {
  const page = { hooks: emptyHooks() } as unknown as PageEntry
  let form!: ReturnType<typeof useInvoiceForm>
  mount(defineComponent({ setup: () => ((form = useInvoiceForm()), () => null) }), { global: { provide: { [PAGE_KEY as symbol]: page } } })
  const load = () => Promise.all(page.hooks.load.map((f) => f({})))
  const show = () => Promise.all(page.hooks.show.map((f) => f()))
  const unload = () => page.hooks.unload.forEach((f) => f())
  return { form, p: form.params, load, show, unload }
}

const company = { id: 7, receivertype: 1, name: 'Harbourline Logistics Ltd.', tfn: '812345678BC0001', address: '455 Granville', phone: '604', bank: 'PCB', account: '0041' }
const person = { id: 8, receivertype: 2, name: 'Alex Morgan', tfn: 'stale', address: '', phone: '', bank: '', account: '' }

beforeEach(() => {
  setActivePinia(createPinia())
  api.applyInvoice.mockReset().mockResolvedValue({ code: 0, record: { id: 1 } })
  Object.values(host).forEach((f) => f.mockClear())
  utils.subscribeMessages.mockClear()
  useInvoiceSubmitStore().submitData.data = { billIds: '1,2,3', selNum: 3, amount: 1255 }
})
afterEach(() => vi.useRealTimers())

describe('invoice form completeness', () => {
  it.each([
    // what is missing, as the member is told on a tap of the faded button
    ['company with name, tax number and e-mail', true, { title: 'A', tfn: 'T', email: 'a@b.ca' }, undefined],
    ['company without a name', true, { title: '', tfn: '', email: '' }, '请填写公司名称'],
    ['company without tax number', true, { title: 'A', tfn: '', email: 'a@b.ca' }, '请填写公司税号'],
    ['company without e-mail', true, { title: 'A', tfn: 'T', email: '' }, '请输入接收邮箱'],
    ['personal with name and e-mail', false, { title: 'A', tfn: '', email: 'a@b.ca' }, undefined],
    ['personal without name', false, { title: '', tfn: 'T', email: 'a@b.ca' }, '请输入抬头名称'],
  ])('%s: missing %s', async (_n, isCompany, fields, missing) => {
    const { form, p, load } = mountForm()
    await load()
    form.setCompany(isCompany)
    Object.assign(p, fields)
    expect(form.complete.value).toBe(missing === undefined)
    if (missing === undefined) return
    await form.submit()
    expect(host.toast).toHaveBeenCalledWith({ title: missing, icon: 'none' })
    expect(api.applyInvoice).not.toHaveBeenCalled()
    // what was typed stays
    expect(p).toMatchObject(fields)
  })

  it('every tap on either tick box switches the type', () => {
    const { form } = mountForm()
    form.setCompany(false) // tap on the ticked company box
    expect([form.companyType.value, form.userType.value]).toEqual([false, true])
    form.setUser(false) // tap on the ticked personal box
    expect([form.companyType.value, form.userType.value]).toEqual([true, false])
  })

  it('an incomplete form sends nothing', async () => {
    const { form, load } = mountForm()
    await load()
    await form.submit()
    expect(api.applyInvoice).not.toHaveBeenCalled()
  })
})

describe('title hand-over', () => {
  it('applies a chosen title once, keeping email and remark', async () => {
    vi.useFakeTimers()
    const back = useInvoiceNameBackStore()
    const { form, p, load, show } = mountForm()
    await load()
    Object.assign(p, { email: 'me@example.ca', remark: 'fleet', tfn: 'typed' })
    back.backData.data = { ...person }
    await show()
    expect(form.companyType.value).toBe(false)
    expect(p).toMatchObject({ title: 'Alex Morgan', tfn: '', email: 'me@example.ca', remark: 'fleet' })

    vi.advanceTimersByTime(HAND_BACK_CLEAR_MS)
    expect(back.backData.data).toEqual({})
    p.title = 'typed again'
    await show()
    expect(p.title).toBe('typed again')

    back.backData.data = { ...company }
    await show()
    expect(form.companyType.value).toBe(true)
    expect(p).toMatchObject({ title: company.name, tfn: company.tfn, address: '455 Granville', account: '0041', email: 'me@example.ca', remark: 'fleet' })
  })

  it('a form left before the pause is over still empties the hand-over', async () => {
    vi.useFakeTimers()
    const back = useInvoiceNameBackStore()
    const { load, show, unload } = mountForm()
    await load()
    back.backData.data = { ...company }
    await show()
    unload()
    expect(back.backData.data).toEqual({})
    // the step went with the form: it does not empty a title handed back later
    back.backData.data = { ...person }
    vi.advanceTimersByTime(HAND_BACK_CLEAR_MS)
    expect(back.backData.data).toEqual(person)
  })

  it('a show without a chosen title changes nothing', async () => {
    const { p, load, show } = mountForm()
    await load()
    Object.assign(p, { title: 'Mine', tfn: 'T' })
    await show()
    expect(p).toMatchObject({ title: 'Mine', tfn: 'T' })
  })
})

describe('submitting', () => {
  it('sends every field, also those hidden by the personal type, then opens the records', async () => {
    useGlobalSettingsStore().settingData.data = { wxmaMsgTemplates: { invoice: ['tmpl_invoice'] } }
    const { form, p, load } = mountForm()
    await load()
    Object.assign(p, { title: 'Alex', tfn: 'T1', address: 'addr', email: 'a@b.ca' })
    form.setCompany(false)
    await form.submit()
    expect(utils.subscribeMessages).toHaveBeenCalledWith(['tmpl_invoice'])
    expect(api.applyInvoice).toHaveBeenCalledWith({
      type: 1, num: 1, receiver_type: '2', title: 'Alex', tfn: 'T1', billIds: '1,2,3', amount: 1255,
      email: 'a@b.ca', address: 'addr', phone: '', bank: '', account: '', remark: '',
    })
    expect(host.openPage).toHaveBeenCalledWith(RECORDS_AFTER_SUBMIT)
  })

  it.each([
    ['a name without a domain', 'alex', false],
    ['a domain without a dot', 'alex@harbourline', false],
    ['two addresses', 'a@b.ca,c@d.ca', false],
    ['a space inside', 'alex morgan@b.ca', false],
    ['an address', 'alex.morgan@harbourline.example', true],
    ['an address with a trailing space', 'a@b.ca ', true],
  ])('%s (%j) is sent: %s', async (_name, email, sent) => {
    const { form, p, load } = mountForm()
    await load()
    Object.assign(p, { title: 'A', tfn: 'T', email })
    await form.submit()
    expect(api.applyInvoice).toHaveBeenCalledTimes(sent ? 1 : 0)
    if (sent) expect(host.toast).not.toHaveBeenCalled()
    else {
      expect(host.toast).toHaveBeenCalledWith({ title: 'Please enter a valid e-mail address.', icon: 'none' })
      expect(utils.subscribeMessages).not.toHaveBeenCalled()
      expect(p).toMatchObject({ title: 'A', tfn: 'T', email })
    }
  })

  it('a refused request keeps the form, and a second tap while one is on its way sends nothing more', async () => {
    let answer!: (v: unknown) => void
    api.applyInvoice.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const { form, p, load } = mountForm()
    await load()
    Object.assign(p, { title: 'A', tfn: 'T', email: 'a@b.ca' })
    const first = form.submit()
    await form.submit()
    answer({ code: 2, message: '订单已开票' })
    await first
    expect(api.applyInvoice).toHaveBeenCalledTimes(1)
    expect(host.openPage).not.toHaveBeenCalled()
    expect(p.title).toBe('A')
  })
})
