import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const api = vi.hoisted(() => ({ getBalance: vi.fn(), getWalletRecords: vi.fn(), getBill: vi.fn() }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn(), confirmDialog: vi.fn() }))
vi.mock('@/utils/api', () => api)
vi.mock('@/host/feedback', () => feedback)

import WithdrawalSuccess from '@/pages/walletWithdrawalSuccess/walletWithdrawalSuccess.vue'
import RechargeSuccess from '@/pages/walletRechargeSuccess/walletRechargeSuccess.vue'
import { readAvailableCents } from './wallet'
import { useUserStore } from '@/stores/user'
import { useWalletSuccessStore } from '@/stores/walletSuccess'

async function showScreen(screen: Component, query: Record<string, string>) {
  const page = { hooks: emptyHooks(), shown: true, route: 'pages/x/x', query } as unknown as PageEntry
  const w = mount(screen, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.hooks.load.forEach((f) => f(query))
  page.hooks.show.forEach((f) => f())
  await flushPromises()
  return w
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  useUserStore().userData.data = { token: 't', id: 1 }
  // 256.80 in the wallet, 30.34 of it held by pending withdrawals
  api.getBalance.mockResolvedValue({ code: 0, record: { points: 25680 } })
  api.getWalletRecords.mockResolvedValue({ code: 0, records: [], accountFrozen: 3034, posting: 0, debit: 0 })
})

describe('"剩余可用余额" on the success screens', () => {
  it.each([
    ['withdrawal', WithdrawalSuccess, { amount: '12.34', time: '2026-03-15 09:05:07' }, 'withdraw-remaining'],
    ['recharge', RechargeSuccess, { orderId: '77' }, 'recharge-remaining'],
  ])('the %s screen shows the balance less the frozen amount', async (_name, screen, query, id) => {
    useWalletSuccessStore().walletData.data = { amountOriginal: 5000, payTime: '2026-03-15 09:05:07' }
    const w = await showScreen(screen, query)
    expect(w.get(`[data-testid="${id}"]`).text()).toBe('$226.46')
  })

  it('asks the statement of the month it is, for the signed-in member', async () => {
    expect(await readAvailableCents(new Date(2026, 0, 31, 23, 59, 59))).toBe(22646)
    expect(api.getWalletRecords).toHaveBeenCalledWith({
      startDate: '2026-01-01 00:00:00',
      endDate: '2026-01-31 23:59:59',
      memberId: 1,
      pageIndex: 1,
      pageSize: 1,
    })
  })

  // a lost answer leaves the amount unknown: no figure is made up, and the offline line says so
  it.each([
    ['a refused balance', () => api.getBalance.mockResolvedValue({ code: 98 }), '$0', []],
    ['a refused statement', () => api.getWalletRecords.mockResolvedValue({ code: 1 }), '$0', []],
    ['a lost answer', () => api.getWalletRecords.mockRejectedValue({ errMsg: 'request:fail timeout' }), '--', ['获取余额失败']],
  ])('after %s the screen never shows the whole balance as available', async (_name, fail, shown, toasts) => {
    fail()
    const w = await showScreen(WithdrawalSuccess, { amount: '1', time: '' })
    expect(w.get('[data-testid="withdraw-remaining"]').text()).toBe(shown)
    expect(w.find('[data-testid="offline-line"]').exists()).toBe(shown === '--')
    expect(feedback.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
  })

  it('a figure once shown stays when a later read is lost', async () => {
    const query = { amount: '1', time: '' }
    const page = { hooks: emptyHooks(), shown: true, route: 'pages/x/x', query } as unknown as PageEntry
    const w = mount(WithdrawalSuccess, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    page.hooks.load.forEach((f) => f(query))
    page.hooks.show.forEach((f) => f())
    await flushPromises()
    api.getBalance.mockRejectedValue({ errMsg: 'request:fail timeout' })
    page.hooks.show.forEach((f) => f())
    await flushPromises()
    expect(w.get('[data-testid="withdraw-remaining"]').text()).toBe('$226.46')
    expect(w.find('[data-testid="offline-line"]').exists()).toBe(false)
  })
})
