/*
 * Checks the texts of the transaction detail and of the recharge success screen through pure
 * functions, so no component or mock is needed. Each table pairs inputs with the exact text or
 * amount expected, including the fallbacks for unknown input.
 */
import { describe, expect, it } from 'vitest'
import { detailStateText } from '@/setup/walletRows'
import { rechargedAmount, returnLinkText } from '@/pages/walletRechargeSuccess/rechargeSuccess'

describe('transaction detail state texts', () => {
  // Numeric kinds and statuses read like their strings. A withdrawal with status 2 is named by its
  // refundProgress, and a pair without a text, or an unknown kind, gives an empty string.
  it.each([
    [{ operationType: '1', status: '6' }, '取消支付'],
    [{ operationType: 1, status: 1 }, '已支付'],
    [{ operationType: '2', status: '1' }, '充值成功'],
    [{ operationType: '3', status: '2' }, ''],
    [{ operationType: '3', status: '5' }, '审核中'],
    [{ operationType: '4', status: '2', refundProgress: '5' }, '等待退款'],
    [{ operationType: '4', status: '1' }, '审核不通过'],
    [{ operationType: '4', status: '0' }, '提现中'],
    [{ operationType: '7', status: '1' }, ''],
  ])('%j reads %j', (r, want) => {
    expect(detailStateText(r)).toBe(want)
  })
})

describe('recharge success screen', () => {
  // The page beneath the recharge page decides the link; with none there, or one without a link of
  // its own, the text is empty.
  it.each([
    [['pages/wallet/wallet', 'pages/walletRecharge/walletRecharge', 'pages/walletRechargeSuccess/walletRechargeSuccess'], '返回首页'],
    [['pages/index/index', 'pages/terminalDetail/terminalDetail', 'pages/walletRecharge/walletRecharge', 'pages/walletRechargeSuccess/walletRechargeSuccess'], '立即去充电'],
    [['pages/chargePayment/chargePayment', 'pages/walletRecharge/walletRecharge', 'pages/walletRechargeSuccess/walletRechargeSuccess'], '立即去支付'],
    [['pages/walletRecharge/walletRecharge', 'pages/walletRechargeSuccess/walletRechargeSuccess'], ''],
    [['pages/orderList/orderList', 'pages/walletRecharge/walletRecharge', 'pages/walletRechargeSuccess/walletRechargeSuccess'], ''],
  ])('stack %j: link %j', (routes, want) => {
    expect(returnLinkText(routes)).toBe(want)
  })

  // The stored amount wins over the fetched one even when it is 0, so a plain truthiness test
  // would break the third case. Cents become units, 5000 to 50, and a dash stands in when neither
  // has an amount.
  it.each([
    [{ amountOriginal: 5000 }, {}, 50],
    [{}, { amountOriginal: 2000 }, 20],
    [{ amountOriginal: 0 }, { amountOriginal: 2000 }, 0],
    [{}, undefined, '-'],
  ])('stored %j, fetched %j: amount %j', (stored, fetched, want) => {
    expect(rechargedAmount(stored, fetched)).toBe(want)
  })
})
