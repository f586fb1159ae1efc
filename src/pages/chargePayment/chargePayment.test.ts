import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import { PAGE_KEY, PAGE_SCROLLER_KEY, emptyHooks, type PageEntry } from '@/host/page'
import { setLanguage } from '@/host/i18n'

vi.mock('@/utils/api', () => ({
  getBillById: vi.fn(),
  listenChargeBill: vi.fn(),
  requestPaymentForBill: vi.fn(),
  getMemberInfo: vi.fn(),
}))
const openPage = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/host', async (actual) => ({ ...(await actual<object>()), openPage }))

import ChargePayment from './chargePayment.vue'
import { useChargeStore } from '@/stores/charge'
import { useControlChargeStore } from '@/stores/controlCharge'

const paidBill = {
  id: 3,
  billingId: 'CD1',
  status: 1,
  chargeStart: '2026-03-05 08:07:09',
  chargeEnd: '2026-03-05 09:00:00',
  stationName: 'Zorvant Yaletown Roundhouse',
  connectorName: 'DC Fast 1 · Connector 1',
  connector: '100001',
  amount: 1200,
  couponAmount: 0,
  memberDisAmount: 0,
  realPay: 1200,
  payType: 2,
  createDate: '2026-03-05 09:00:10',
  arrAmount: 500,
  arrPayType: 5,
  arrPayTime: '2026-03-06 10:00:00',
}

function mountScreen(bill: Record<string, unknown>, query: Record<string, string>) {
  setActivePinia(createPinia())
  useChargeStore().chargeListenData.bill = bill
  const page = { hooks: emptyHooks(), stackSizeAtLoad: 2, route: 'pages/chargePayment/chargePayment' } as unknown as PageEntry
  const wrapper = mount(ChargePayment, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.hooks.load.forEach((f) => f(query))
  return wrapper
}

const rows = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.cp__row').map((r) => r.findAll('span').map((s) => s.text()).slice(0, 2).join(' = '))

beforeEach(() => vi.clearAllMocks())

describe('bill payment screen, paid view', () => {
  it('splits a later arrears payment from the first one', async () => {
    const wrapper = mountScreen(paidBill, { done: '' })
    await flushPromises()
    expect(wrapper.text()).toContain('Successful')
    const list = rows(wrapper)
    expect(list.filter((r) => r.startsWith('The actual amount paid'))).toEqual([
      'The actual amount paid = $12.00',
      'The actual amount paid = $7.00',
      'The actual amount paid = $ 5.00',
    ])
    expect(list).toContain('Payment Method = 预充值付款')
    expect(list).toContain('Payment method = 电子钱包')
    expect(wrapper.text()).toContain('DC Fast 1 · Connector 1 | Terminal number：100001')
  })

  it('a prepaid order says in English what was charged up front and what goes back; the default language keeps its rows', async () => {
    const prepaid = { ...paidBill, arrAmount: 0, realPay: 466, amount: 466, prepayAmount: 2000, refundAmount: 1534 }
    const zh = mountScreen(prepaid, { done: '' })
    await flushPromises()
    expect(zh.find('[data-testid="prepaid-charged"]').exists()).toBe(false)
    await setLanguage('en-CA')
    const en = mountScreen(prepaid, { done: '' })
    await flushPromises()
    expect(rows(en)).toEqual(expect.arrayContaining(['Amount paid = $4.66', 'Paid with = Prepaid', 'Charged up front = $20.00', 'Goes back to you = $15.34']))
    // a wallet order has no such rows
    const wallet = mountScreen({ ...prepaid, payType: 5 }, { done: '' })
    await flushPromises()
    expect(wallet.find('[data-testid="prepaid-charged"]').exists()).toBe(false)
  })

  it.each([
    [{ couponAmount: 0, memberDisAmount: 0 }, false, []],
    [{ couponAmount: 0, memberDisAmount: 150 }, true, ['Discount = -$1.50']],
    [{ couponAmount: 200, memberDisAmount: 150 }, true, ['Discount = -$1.50', 'Coupons = -$2.00']],
  ])('offers %j: card %s with %j', async (offers, card, offerRows) => {
    const wrapper = mountScreen({ ...paidBill, ...offers }, { done: '' })
    await flushPromises()
    expect(wrapper.text().includes('Offers')).toBe(card)
    const list = rows(wrapper)
    for (const r of offerRows) expect(list).toContain(r)
    if (!card) expect(list.some((r) => r.startsWith('Discount') || r.startsWith('Coupons'))).toBe(false)
  })

  it('takes a missing order number from the other copy and drops the connector line without a connector', async () => {
    const { billingId: _n, connectorName: _c, connector: _t, ...bare } = paidBill
    setActivePinia(createPinia())
    useControlChargeStore().recordData.bill = { billingId: 'CD9' }
    useChargeStore().chargeListenData.bill = bare
    const page = { hooks: emptyHooks(), stackSizeAtLoad: 2 } as unknown as PageEntry
    const wrapper = mount(ChargePayment, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    page.hooks.load.forEach((f) => f({ done: '' }))
    await flushPromises()
    expect(wrapper.find('.cp__order-no').text()).toBe('CD9')
    expect(wrapper.find('.cp__station-name').text()).toContain('Zorvant Yaletown Roundhouse')
    expect(wrapper.text()).not.toContain('Terminal number')
  })

  it.each([[{}], [{ done: '' }]])('stays empty below the page head until the bill has a start (query %j)', async (query) => {
    const wrapper = mountScreen({ billingId: 'CD1' }, query)
    await flushPromises()
    expect(wrapper.find('.cp__head').exists()).toBe(false)
    expect(wrapper.text()).not.toMatch(/Unpaid|Successful/)
    expect(wrapper.find('.cp__card').exists()).toBe(false)
  })
})

describe('bill payment screen, unpaid view', () => {
  it('locks the page scroll only while the order details are open', async () => {
    const box = document.createElement('div')
    box.className = 'zv-page'
    document.body.append(box)
    setActivePinia(createPinia())
    useChargeStore().chargeListenData.bill = { ...paidBill, status: 2, arrearage: 700 }
    const page = { hooks: emptyHooks(), stackSizeAtLoad: 2 } as unknown as PageEntry
    const wrapper = mount(ChargePayment, {
      attachTo: box,
      global: { provide: { [PAGE_KEY as symbol]: page, [PAGE_SCROLLER_KEY as symbol]: ref(box) } },
    })
    page.hooks.load.forEach((f) => f({}))
    await flushPromises()
    expect(box.style.overflowY).toBe('')
    await wrapper.find('.cp__details-btn').trigger('click')
    expect(box.style.overflowY).toBe('hidden')
    await wrapper.find('.cp__popup-close').trigger('click')
    expect(box.style.overflowY).toBe('')
    wrapper.unmount()
  })

  it('lists what is owed with the capitalised terminal line, and Recharge also picks the balance', async () => {
    const wrapper = mountScreen({ ...paidBill, status: 2, arrearage: 700, elecFee: 400, servFee: 150, occpyAmount: 150, payAmount: 0, memberDisAmount: 50 }, {})
    await flushPromises()
    expect(rows(wrapper)).toEqual(
      expect.arrayContaining([
        'Fees to be paid = $7.00',
        'Stake fees = $1.50',
        'The total amount of the offer = -$0.50',
        'Paid = $0.00',
      ]),
    )
    expect(wrapper.text()).toContain('DC Fast 1 · Connector 1 | Terminal Number：100001')
    const [wechat, balance] = wrapper.findAll('[role=radio]')
    expect(wechat.attributes('aria-checked')).toBe('true')
    await wrapper.find('[role=link]').trigger('click')
    expect(openPage).toHaveBeenCalledWith('/pages/walletRecharge/walletRecharge')
    expect(balance.attributes('aria-checked')).toBe('true')
  })
})
