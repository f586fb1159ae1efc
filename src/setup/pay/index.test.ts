import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const callPlatform = vi.hoisted(() => vi.fn())
vi.mock('@/host/bridge/web/platformAccount', () => ({ callPlatform }))

import { paymentCompleted, platformRequestOf, usePayWay, usePayWayConfig } from './index'
import { payment } from '@/host/bridge/web/payment'
import { useGlobalSettingsStore } from '@/stores/globalSettings'
import { useUserStore } from '@/stores/user'

beforeEach(() => {
  setActivePinia(createPinia())
  callPlatform.mockReset()
  document.body.innerHTML = ''
})

describe('pay-way selection', () => {
  function loadWith(points: number | undefined, setFirst?: number) {
    if (points !== undefined) useUserStore().userData.info = { points }
    const page = { hooks: emptyHooks() } as unknown as PageEntry
    let sel!: ReturnType<typeof usePayWay>
    mount(
      defineComponent({
        setup() {
          sel = usePayWay()
          if (setFirst) sel.current = setFirst
          return () => null
        },
      }),
      { global: { provide: { [PAGE_KEY as symbol]: page } } },
    )
    page.hooks.load.forEach((f) => f({}))
    return sel.current
  }

  it.each([
    { points: undefined, setFirst: undefined, want: 2 },
    { points: 0, setFirst: 1, want: 1 },
    { points: 1, setFirst: undefined, want: 5 },
    { points: 1, setFirst: 1, want: 5 },
  ])('balance $points cents, screen set $setFirst: $want', ({ points, setFirst, want }) => {
    expect(loadWith(points, setFirst)).toBe(want)
  })

  it.each([
    { newPayway: undefined, WECHAT: 1, composite: [1, 1] },
    { newPayway: 13, WECHAT: 13, composite: [1, 13] },
  ])('newPayway $newPayway sends $WECHAT', ({ newPayway, WECHAT, composite }) => {
    useGlobalSettingsStore().settingData.data = { newPayway }
    expect(usePayWayConfig()).toEqual({ WECHAT, WECHAT_COMPOSITE_PAY_WAY: composite })
  })

  it('hands the signed order values over by their platform names and counts only "ok" as done', () => {
    expect(platformRequestOf({ wxTimeStamp: 't', wxNonceStr: 'n', wxPackage: 'p', wxSignType: 's', wxPaySign: 'g', orderId: 3 })).toEqual({
      timeStamp: 't',
      nonceStr: 'n',
      package: 'p',
      signType: 's',
      paySign: 'g',
    })
    expect(paymentCompleted({ errMsg: 'requestPayment:ok' })).toBe(true)
    expect(paymentCompleted({ errMsg: 'requestPayment:done' })).toBe(false)
  })
})

describe('the web payment sheet', () => {
  const params = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', signType: 'HMAC-SHA256', paySign: 'S' }
  const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name)!
  const tick = () => new Promise((r) => setTimeout(r, 0))

  it('shows the order\'s amount and completes once the platform confirms "Pay"', async () => {
    callPlatform.mockImplementation(async (_api: string, path: string) =>
      path === 'pay/order' ? { errMsg: 'requestPayment:ok', amount: 1250 } : { errMsg: 'requestPayment:ok' },
    )
    const result = payment.requestPayment(params)
    await tick()
    expect(document.body.textContent).toContain('Confirm payment')
    expect(document.body.textContent).toContain('$12.50')
    button('Pay').click()
    await expect(result).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(callPlatform).toHaveBeenLastCalledWith('requestPayment', 'pay/confirm', params)
    expect(document.querySelector('[data-platform-sheet]')).toBeNull()
  })

  it('"Cancel" closes the platform order and fails with cancel', async () => {
    callPlatform.mockImplementation(async (_api: string, path: string) => {
      if (path === 'pay/cancel') throw { errMsg: 'requestPayment:fail cancel' }
      return { errMsg: 'requestPayment:ok', amount: 500 }
    })
    const result = payment.requestPayment(params)
    await tick()
    button('Cancel').click()
    await expect(result).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(callPlatform).toHaveBeenCalledWith('requestPayment', 'pay/cancel', params)
    expect(document.querySelector('[data-platform-sheet]')).toBeNull()
  })

  it('parameters the platform does not know fail without a sheet', async () => {
    callPlatform.mockRejectedValue({ errMsg: 'requestPayment:fail invalid payment' })
    await expect(payment.requestPayment(params)).rejects.toEqual({ errMsg: 'requestPayment:fail invalid payment' })
    expect(document.querySelector('[data-platform-sheet]')).toBeNull()
  })
})
