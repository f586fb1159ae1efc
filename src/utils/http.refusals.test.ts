// Each screen that sends a change, through the real wrappers and request layer: a refusal
// is told once, with the backend's reason, and the form keeps what was typed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const feedback = vi.hoisted(() => ({ toast: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn(), confirmDialog: vi.fn() }))
vi.mock('@/host/feedback', () => feedback)

import { useCarCharge } from '@/pages/carCharge/useCarCharge'
import { useWithdrawal } from '@/pages/walletWithdrawal/useWithdrawal'
import { useCarAdd } from '@/pages/carAdd/useCarAdd'
import { useInvoiceForm } from '@/pages/invoiceSubmit/useInvoiceForm'
import { useTitleForm } from '@/pages/invoiceNameAdd/useTitleForm'
import { useUserStore } from '@/stores/user'
import { forgetSharedAnswers } from './http'

function mountPage<T>(use: () => T): T {
  const page = { hooks: emptyHooks() } as unknown as PageEntry
  let made!: T
  mount(defineComponent({ setup: () => ((made = use()), () => null) }), { global: { provide: { [PAGE_KEY as symbol]: page } } })
  return made
}

const sent: string[] = []
function refuseWith(envelope: object) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      sent.push(new URL(url, 'http://x').pathname)
      return new Response(JSON.stringify(envelope), { status: 200, headers: { 'Content-Type': 'application/json' } })
    }),
  )
}

beforeEach(() => {
  setActivePinia(createPinia())
  forgetSharedAnswers()
  vi.clearAllMocks()
  sent.length = 0
  useUserStore().userData.data = { token: 'member-token' }
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('a refused change', () => {
  it.each([
    {
      kind: 'an enrolment',
      path: '/api/wx/memberCar/save',
      refusal: { code: 2, message: '该VIN码已开通即插即充' },
      run: async () => {
        const e = mountPage(useCarCharge)
        e.img.value = 'tmp://licence'
        e.path.value = 'upload/license/1-ab.png'
        e.defaultNum.value = 'BC4RT88 '
        e.isSave.value = true
        e.carId.value = 3
        e.carName.value = 'IONIQ 5'
        e.isClick.value = true
        e.isRead.value = 1
        e.vin.value = 'LRW3E7FA1NC123457'
        await nextTick()
        await e.confirm()
        return { vin: e.vin.value, plate: e.defaultNum.value, photo: e.img.value, succeeded: e.show.value }
      },
      kept: { vin: 'LRW3E7FA1NC123457', plate: 'BC4RT88 ', photo: 'tmp://licence', succeeded: false },
    },
    {
      kind: 'a withdrawal',
      path: '/api/wx/refund/apply',
      refusal: { code: 5, message: '提现金额超过可提现金额 0.00' },
      run: async () => {
        const w = mountPage(() => useWithdrawal(() => new Date(2026, 2, 15, 9, 5, 7)))
        w.state.withdrawable = 50
        w.setText('12.34')
        w.confirm()
        await w.apply()
        return { text: w.state.text, popupOpen: w.state.popupShow }
      },
      kept: { text: '12.34', popupOpen: true },
    },
    {
      kind: 'a vehicle save',
      path: '/api/wx/memberCar/save',
      refusal: { code: 1, message: 'carNo: holds control characters' },
      run: async () => {
        const a = mountPage(useCarAdd)
        a.onPlate('QW123456')
        await a.save()
        return { plate: a.defaultNum.value, succeeded: a.showAfter.value }
      },
      kept: { plate: 'QW123456', succeeded: false },
    },
    {
      kind: 'an invoice request',
      path: '/api/wx/invoice/applyInvoice2',
      refusal: { code: 2, message: '所选订单已开票' },
      run: async () => {
        const f = mountPage(useInvoiceForm)
        Object.assign(f.params, { title: 'Harbourline Logistics Ltd.', tfn: '812345678BC0001', email: 'ap@harbourline.example', billIds: '4' })
        await f.submit()
        return { title: f.params.title, email: f.params.email }
      },
      kept: { title: 'Harbourline Logistics Ltd.', email: 'ap@harbourline.example' },
    },
    {
      kind: 'a title save',
      path: '/api/wx/invoice/addAddress',
      refusal: { code: 1, message: 'name: is too long' },
      run: async () => {
        const t = mountPage(useTitleForm)
        Object.assign(t.params, { name: 'Alex Morgan', tfn: 'T-1' })
        await t.save()
        return { name: t.params.name, tfn: t.params.tfn }
      },
      kept: { name: 'Alex Morgan', tfn: 'T-1' },
    },
  ])('$kind: the reason is toasted once and the form is kept', async ({ path, refusal, run, kept }) => {
    refuseWith(refusal)
    expect(await run()).toEqual(kept)
    expect(sent).toEqual([path])
    expect(feedback.toast.mock.calls.map((c) => c[0])).toEqual([{ title: refusal.message, icon: 'none' }])
  })
})
