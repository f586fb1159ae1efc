import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const api = vi.hoisted(() => ({ getRefundableAmount: vi.fn(), applyRefund: vi.fn() }))
vi.mock('@/utils/api', () => api)
const host = vi.hoisted(() => ({ openPage: vi.fn(), toast: vi.fn() }))
vi.mock('@/host', async (orig) => ({ ...(await orig<typeof import('@/host')>()), ...host }))

import { useWithdrawal, SUCCESS_ROUTE } from './useWithdrawal'

const flush = () => new Promise((r) => setTimeout(r, 0))

/** The screen's state once it was shown; a record is the answer, else the read is lost. */
async function mountWithdrawal(record?: { amount: number; returnAmount: number }) {
  if (record) api.getRefundableAmount.mockResolvedValue({ code: 0, record })
  else api.getRefundableAmount.mockRejectedValue({ errMsg: 'request:fail offline' })
  const page = { hooks: emptyHooks(), shown: true } as unknown as PageEntry
  let w!: ReturnType<typeof useWithdrawal>
  mount(
    defineComponent({
      setup() {
        w = useWithdrawal(() => new Date(2026, 2, 15, 9, 5, 7))
        return () => null
      },
    }),
    { global: { provide: { [PAGE_KEY as symbol]: page } } },
  )
  page.hooks.show.forEach((f) => f())
  await flush()
  return w
}

beforeEach(() => {
  setActivePinia(createPinia())
  Object.values(host).forEach((f) => f.mockReset())
  api.applyRefund.mockReset().mockResolvedValue({ code: 0 })
})

describe('withdrawal', () => {
  it('enables "确认" at every change exactly for a value above 0 and within the withdrawable amount', async () => {
    const w = await mountWithdrawal({ amount: 10000, returnAmount: 2500 })
    expect(w.state.withdrawable).toBe(75)
    const seen = ['', '7', '75', '75.', '75.0', '75.01', '0', ''].map((t) => {
      w.setText(t)
      return w.enabled.value
    })
    expect(seen).toEqual([false, true, true, true, true, false, false, false])
  })

  it('refuses too large an amount with "提现金额过大", and 0 or empty asking for an amount', async () => {
    const w = await mountWithdrawal({ amount: 10000, returnAmount: 2500 })
    for (const t of ['', '0']) {
      w.setText(t)
      w.confirm()
    }
    expect(host.toast.mock.calls).toEqual([['请输入提现金额'], ['请输入提现金额']])
    expect(w.state.text).toBe('0')
    w.setText('75.01')
    w.confirm()
    expect(host.toast).toHaveBeenCalledWith('提现金额过大')
    expect(w.state.popupShow).toBe(false)
  })

  it('an amount that rounds to 0 cents neither enables "确认" nor opens the popup', async () => {
    const w = await mountWithdrawal({ amount: 10000, returnAmount: 0 })
    w.setText('0.004')
    expect(w.enabled.value).toBe(false)
    w.confirm()
    expect(w.state.popupShow).toBe(false)
    expect(host.toast).toHaveBeenCalledWith('请输入提现金额')
    expect(api.applyRefund).not.toHaveBeenCalled()
  })

  it.each([
    [{ amount: 0, returnAmount: 0 }, 0, false],
    [{ amount: -300, returnAmount: 0 }, 0, true],
    [{ amount: 1000, returnAmount: 1200 }, 0, true],
  ])('refundable %j: withdrawable %d, "全部提现" highlighted %s', async (record, withdrawable, highlight) => {
    const w = await mountWithdrawal(record)
    expect([w.state.withdrawable, w.state.highlight]).toEqual([withdrawable, highlight])
    w.setText('1')
    w.confirm()
    expect(host.toast).toHaveBeenCalledWith('提现金额过大')
  })

  it('"全部提现" then "确认" confirms the whole amount, sent in whole cents', async () => {
    const w = await mountWithdrawal({ amount: 1999, returnAmount: 0 })
    w.withdrawAll()
    expect([w.state.text, w.state.highlight]).toEqual(['19.99', false])
    w.confirm()
    expect(w.state).toMatchObject({ popupShow: true, amount: '19.99', time: '2026-03-15 09:05:07' })
    await w.apply()
    expect(api.applyRefund).toHaveBeenCalledWith({ amount: 1999, locale: 'zh' })
    expect(w.state.popupShow).toBe(false)
    expect(host.openPage).toHaveBeenCalledWith(`${SUCCESS_ROUTE}?amount=19.99&time=2026-03-15+09%3A05%3A07`)
  })

  it('keeps the popup open on a refusal and toasts "提现失败" on a transport failure', async () => {
    const w = await mountWithdrawal({ amount: 5000, returnAmount: 0 })
    w.setText('10')
    w.confirm()
    api.applyRefund.mockResolvedValueOnce({ code: 5, message: 'too much' }).mockRejectedValueOnce({ errMsg: 'request:fail' })
    await w.apply()
    expect(w.state.popupShow).toBe(true)
    await w.apply()
    expect(host.toast).toHaveBeenCalledWith('提现失败')
    expect(host.openPage).not.toHaveBeenCalled()
  })

  describe('when the amount could not be read', () => {
    const mountLost = () => mountWithdrawal()

    it('knows no amount: "确认" stays faded and every try says why, nothing is checked against 0', async () => {
      const w = await mountLost()
      expect(w.state.unknown).toBe(true)
      expect(host.toast).toHaveBeenCalledWith('获取金额失败')
      host.toast.mockClear()
      w.setText('5')
      expect(w.enabled.value).toBe(false)
      w.confirm()
      w.withdrawAll()
      expect(host.toast.mock.calls).toEqual([['离线时无法获取可提现金额，请恢复网络后重试'], ['离线时无法获取可提现金额，请恢复网络后重试']])
      expect([w.state.popupShow, w.state.text]).toEqual([false, '5'])
    })

    it('an empty entry asks for an amount first', async () => {
      const w = await mountLost()
      host.toast.mockClear()
      w.confirm()
      expect(host.toast.mock.calls).toEqual([['请输入提现金额']])
      expect(w.state.popupShow).toBe(false)
    })

    it('a read that succeeds later brings the amount back', async () => {
      const w = await mountLost()
      api.getRefundableAmount.mockResolvedValue({ code: 0, record: { amount: 5000, returnAmount: 0 } })
      await w.refresh()
      expect([w.state.unknown, w.state.withdrawable]).toEqual([false, 50])
      w.setText('5')
      expect(w.enabled.value).toBe(true)
    })
  })
})
