import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/host/page'
import { findRoute, registeredRoutes } from '@/host/routes'
import { pageUrl, resumeScanUrl, routeOf } from './routes'

describe('screen addresses', () => {
  it.each([
    ['no query', pageUrl('orderList'), '/pages/orderList/orderList'],
    ['a flag is the key alone', pageUrl('chargePayment', { done: true }), '/pages/chargePayment/chargePayment?done'],
    ['an empty query leaves a bare "?"', pageUrl('chargePayment', {}), '/pages/chargePayment/chargePayment?'],
    ['a number', pageUrl('chargeDetail', { id: 42 }), '/pages/chargeDetail/chargeDetail?id=42'],
    ['an empty value keeps its key', pageUrl('chargeDetail', { id: '' }), '/pages/chargeDetail/chargeDetail?id='],
    ['keys in the order given', pageUrl('carCharge', { secondBrand: '', carNo: 'B 1', carId: 9 }), '/pages/carCharge/carCharge?secondBrand=&carNo=B+1&carId=9'],
    ['an absent optional key is left out', pageUrl('terminalDetail', { q: undefined }), '/pages/terminalDetail/terminalDetail?'],
  ])('%s', (_name, url, expected) => {
    expect(url).toBe(expected)
  })

  it('a value with "&", "=", "#", "%", "+" and spaces reaches the screen whole', () => {
    const time = '2026-03-15 09:05:07 &x=1#frag %41 +'
    expect(parseUrl(pageUrl('walletWithdrawalSuccess', { amount: 19.99, time })).query).toEqual({ amount: '19.99', time })
  })

  it('a kept scan resumes on the terminal screen with the same query text', () => {
    const scanParams = new URLSearchParams({ q: 'https://zv.example/a.htm?did=P1&x=a b' }).toString()
    expect(resumeScanUrl(scanParams)).toBe(`/pages/terminalDetail/terminalDetail?${scanParams}`)
  })

  it('stack entries are compared without the leading "/"', () => {
    expect(routeOf('terminalDetail')).toBe('pages/terminalDetail/terminalDetail')
  })
})

describe('the table registered with the host', () => {
  it('names the entry, sign-in and privacy screens, and keeps each screen’s settings', () => {
    const t = registeredRoutes()
    expect([t.entry, t.signIn, t.privacyContract]).toEqual(['/pages/index/index', '/pages/login/login', '/pages/PrivacyPolicy/PrivacyPolicy'])
    expect(t.routes).toHaveLength(44)
    expect(t.routes[0].path).toBe(t.entry)
    expect(findRoute('pages/wallet/wallet')?.reachBottomDistance).toBe(10)
    expect(findRoute('/pages/coupon/coupon')?.disableScroll).toBe(true)
    expect(findRoute('/pages/terminalDetail/terminalDetail')?.title).toBe(' 终端详情')
    expect(findRoute('/pages/index/index')?.prefetch).toEqual([
      '/pages/chargeList/chargeList',
      '/pages/chargeDetail/chargeDetail',
      '/pages/terminalDetail/terminalDetail',
    ])
  })
})
