// The code of every screen, one lazily loaded chunk each. Only start-up imports this
// table, to register it with the host: nothing below the screens imports a screen.
// A screen other than a first one opens once all the texts of the language are here.
import type { Component } from 'vue'
import { allTexts } from '@/host/i18n'
import { FIRST_SCREENS } from '@/locales/parts'
import { routeTable, type RouteName } from '@/utils/routes'

type Loaders = { [N in RouteName]: () => Promise<{ default: Component }> }

function withTexts(loaders: Loaders): Loaders {
  const first = new Set<string>(FIRST_SCREENS)
  const out = { ...loaders }
  for (const name of Object.keys(out) as RouteName[]) {
    const load = loaders[name]
    if (!first.has(name)) out[name] = () => Promise.all([load(), allTexts()]).then(([m]) => m)
  }
  return out
}

export const screens = routeTable(withTexts({
  index: () => import('@/pages/index/index.vue'),
  chargeList: () => import('@/pages/chargeList/chargeList.vue'),
  chargeDetail: () => import('@/pages/chargeDetail/chargeDetail.vue'),
  terminalDetail: () => import('@/pages/terminalDetail/terminalDetail.vue'),
  chargeStart: () => import('@/pages/chargeStart/chargeStart.vue'),
  chargePayment: () => import('@/pages/chargePayment/chargePayment.vue'),
  serviceAgreement: () => import('@/pages/serviceAgreement/serviceAgreement.vue'),
  login: () => import('@/pages/login/login.vue'),
  wallet: () => import('@/pages/wallet/wallet.vue'),
  walletRecharge: () => import('@/pages/walletRecharge/walletRecharge.vue'),
  walletWithdrawal: () => import('@/pages/walletWithdrawal/walletWithdrawal.vue'),
  walletRechargeSuccess: () => import('@/pages/walletRechargeSuccess/walletRechargeSuccess.vue'),
  charging: () => import('@/pages/charging/charging.vue'),
  walletWithdrawalSuccess: () => import('@/pages/walletWithdrawalSuccess/walletWithdrawalSuccess.vue'),
  car: () => import('@/pages/car/car.vue'),
  carDetail: () => import('@/pages/carDetail/carDetail.vue'),
  carAdd: () => import('@/pages/carAdd/carAdd.vue'),
  carCharge: () => import('@/pages/carCharge/carCharge.vue'),
  invoice: () => import('@/pages/invoice/invoice.vue'),
  invoiceHelper: () => import('@/pages/invoiceHelper/invoiceHelper.vue'),
  orderList: () => import('@/pages/orderList/orderList.vue'),
  walletDetail: () => import('@/pages/walletDetail/walletDetail.vue'),
  invoiceRecord: () => import('@/pages/invoiceRecord/invoiceRecord.vue'),
  invoiceRecordDetail: () => import('@/pages/invoiceRecordDetail/invoiceRecordDetail.vue'),
  invoiceSubmit: () => import('@/pages/invoiceSubmit/invoiceSubmit.vue'),
  invoiceDesc: () => import('@/pages/invoiceDesc/invoiceDesc.vue'),
  invoiceName: () => import('@/pages/invoiceName/invoiceName.vue'),
  coupon: () => import('@/pages/coupon/coupon.vue'),
  invoiceNameAdd: () => import('@/pages/invoiceNameAdd/invoiceNameAdd.vue'),
  couponDetail: () => import('@/pages/couponDetail/couponDetail.vue'),
  userLevel: () => import('@/pages/userLevel/userLevel.vue'),
  PrivacyPolicy: () => import('@/pages/PrivacyPolicy/PrivacyPolicy.vue'),
  UsagePolicy: () => import('@/pages/UsagePolicy/UsagePolicy.vue'),
  carChargeText: () => import('@/pages/carChargeText/carChargeText.vue'),
  setting: () => import('@/pages/setting/setting.vue'),
  userLevelDesc: () => import('@/pages/userLevelDesc/userLevelDesc.vue'),
  questions: () => import('@/pages/questions/questions.vue'),
  questionFeedback: () => import('@/pages/questionFeedback/questionFeedback.vue'),
  invoiceOrder: () => import('@/pages/invoiceOrder/invoiceOrder.vue'),
  aboutUs: () => import('@/pages/aboutUs/aboutUs.vue'),
  questionDetail: () => import('@/pages/questionDetail/questionDetail.vue'),
  aboutPlatform: () => import('@/pages/aboutPlatform/aboutPlatform.vue'),
  activity: () => import('@/pages/activity/activity.vue'),
  PlugCharge: () => import('@/pages/PlugCharge/PlugCharge.vue'),
}))
