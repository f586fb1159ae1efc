import type { Component } from 'vue'

export interface RouteDef {
  /** registered path with the leading "/" */
  path: string
  title?: string
  /** px before the end at which onReachBottom fires */
  reachBottomDistance?: number
  /** the page itself does not scroll */
  disableScroll?: boolean
  load: () => Promise<{ default: Component }>
}

export const ENTRY_ROUTE = '/pages/index/index'
export const DEFAULT_REACH_BOTTOM = 50

// Registration order matters: it is the order screens are listed in the app manifest.
// Each import() gives one lazily loaded chunk per screen.
export const routes: RouteDef[] = [
  { path: '/pages/index/index', load: () => import('@/pages/index/index.vue') },
  { path: '/pages/chargeList/chargeList', load: () => import('@/pages/chargeList/chargeList.vue') },
  { path: '/pages/chargeDetail/chargeDetail', title: '电站详情', load: () => import('@/pages/chargeDetail/chargeDetail.vue') },
  { path: '/pages/terminalDetail/terminalDetail', title: ' 终端详情', load: () => import('@/pages/terminalDetail/terminalDetail.vue') },
  { path: '/pages/chargeStart/chargeStart', title: '', load: () => import('@/pages/chargeStart/chargeStart.vue') },
  { path: '/pages/chargePayment/chargePayment', title: '', load: () => import('@/pages/chargePayment/chargePayment.vue') },
  { path: '/pages/serviceAgreement/serviceAgreement', title: '', load: () => import('@/pages/serviceAgreement/serviceAgreement.vue') },
  { path: '/pages/login/login', load: () => import('@/pages/login/login.vue') },
  { path: '/pages/wallet/wallet', reachBottomDistance: 10, load: () => import('@/pages/wallet/wallet.vue') },
  { path: '/pages/walletRecharge/walletRecharge', load: () => import('@/pages/walletRecharge/walletRecharge.vue') },
  { path: '/pages/walletWithdrawal/walletWithdrawal', load: () => import('@/pages/walletWithdrawal/walletWithdrawal.vue') },
  { path: '/pages/walletRechargeSuccess/walletRechargeSuccess', load: () => import('@/pages/walletRechargeSuccess/walletRechargeSuccess.vue') },
  { path: '/pages/charging/charging', load: () => import('@/pages/charging/charging.vue') },
  { path: '/pages/walletWithdrawalSuccess/walletWithdrawalSuccess', load: () => import('@/pages/walletWithdrawalSuccess/walletWithdrawalSuccess.vue') },
  { path: '/pages/car/car', load: () => import('@/pages/car/car.vue') },
  { path: '/pages/carDetail/carDetail', load: () => import('@/pages/carDetail/carDetail.vue') },
  { path: '/pages/carAdd/carAdd', load: () => import('@/pages/carAdd/carAdd.vue') },
  { path: '/pages/carCharge/carCharge', load: () => import('@/pages/carCharge/carCharge.vue') },
  { path: '/pages/invoice/invoice', reachBottomDistance: 10, load: () => import('@/pages/invoice/invoice.vue') },
  { path: '/pages/invoiceHelper/invoiceHelper', load: () => import('@/pages/invoiceHelper/invoiceHelper.vue') },
  { path: '/pages/orderList/orderList', reachBottomDistance: 10, load: () => import('@/pages/orderList/orderList.vue') },
  { path: '/pages/walletDetail/walletDetail', load: () => import('@/pages/walletDetail/walletDetail.vue') },
  { path: '/pages/invoiceRecord/invoiceRecord', load: () => import('@/pages/invoiceRecord/invoiceRecord.vue') },
  { path: '/pages/invoiceRecordDetail/invoiceRecordDetail', load: () => import('@/pages/invoiceRecordDetail/invoiceRecordDetail.vue') },
  { path: '/pages/invoiceSubmit/invoiceSubmit', load: () => import('@/pages/invoiceSubmit/invoiceSubmit.vue') },
  { path: '/pages/invoiceDesc/invoiceDesc', load: () => import('@/pages/invoiceDesc/invoiceDesc.vue') },
  { path: '/pages/invoiceName/invoiceName', load: () => import('@/pages/invoiceName/invoiceName.vue') },
  { path: '/pages/coupon/coupon', disableScroll: true, load: () => import('@/pages/coupon/coupon.vue') },
  { path: '/pages/invoiceNameAdd/invoiceNameAdd', load: () => import('@/pages/invoiceNameAdd/invoiceNameAdd.vue') },
  { path: '/pages/couponDetail/couponDetail', load: () => import('@/pages/couponDetail/couponDetail.vue') },
  { path: '/pages/userLevel/userLevel', load: () => import('@/pages/userLevel/userLevel.vue') },
  { path: '/pages/PrivacyPolicy/PrivacyPolicy', load: () => import('@/pages/PrivacyPolicy/PrivacyPolicy.vue') },
  { path: '/pages/UsagePolicy/UsagePolicy', load: () => import('@/pages/UsagePolicy/UsagePolicy.vue') },
  { path: '/pages/carChargeText/carChargeText', load: () => import('@/pages/carChargeText/carChargeText.vue') },
  { path: '/pages/setting/setting', load: () => import('@/pages/setting/setting.vue') },
  { path: '/pages/userLevelDesc/userLevelDesc', load: () => import('@/pages/userLevelDesc/userLevelDesc.vue') },
  { path: '/pages/questions/questions', load: () => import('@/pages/questions/questions.vue') },
  { path: '/pages/questionFeedback/questionFeedback', load: () => import('@/pages/questionFeedback/questionFeedback.vue') },
  { path: '/pages/invoiceOrder/invoiceOrder', load: () => import('@/pages/invoiceOrder/invoiceOrder.vue') },
  { path: '/pages/aboutUs/aboutUs', load: () => import('@/pages/aboutUs/aboutUs.vue') },
  { path: '/pages/questionDetail/questionDetail', load: () => import('@/pages/questionDetail/questionDetail.vue') },
  { path: '/pages/aboutPlatform/aboutPlatform', load: () => import('@/pages/aboutPlatform/aboutPlatform.vue') },
  { path: '/pages/activity/activity', load: () => import('@/pages/activity/activity.vue') },
  { path: '/pages/PlugCharge/PlugCharge', load: () => import('@/pages/PlugCharge/PlugCharge.vue') },
]

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.startsWith('/') ? path : '/' + path)
}
