import type { Bridge } from '../types'

// Services whose web form comes later answer as a phone does when a service is missing.
const fail = (api: string) => Promise.reject({ errMsg: `${api}:fail not available` })

export const unavailable: Omit<
  Bridge,
  | 'getStorageSync'
  | 'setStorageSync'
  | 'removeStorageSync'
  | 'getStorage'
  | 'setStorage'
  | 'removeStorage'
  | 'getSystemInfo'
  | 'setStatusBarColor'
  | 'getAppVersion'
> = {
  getLocation: () => fail('getLocation'),
  scanCode: () => fail('scanCode'),
  login: () => fail('login'),
  forgetAccount: () => undefined,
  getPhoneNumber: () => fail('getPhoneNumber'),
  requestPayment: () => fail('requestPayment'),
  requestSubscribeMessage: () => fail('requestSubscribeMessage'),
  dropMessageSubscription: () => Promise.resolve(),
  setClipboardData: () => fail('setClipboardData'),
  makePhoneCall: () => fail('makePhoneCall'),
  openLocation: () => fail('openLocation'),
  previewImage: () => fail('previewImage'),
  chooseImage: () => fail('chooseImage'),
  chooseAvatar: () => fail('chooseAvatar'),
  readTempFile: () => undefined,
  chooseInvoiceTitle: () => fail('chooseInvoiceTitle'),
  downloadFile: () => fail('downloadFile'),
  openDocument: () => fail('openDocument'),
  openPrivacyContract: () => fail('openPrivacyContract'),
  exitApp: () => undefined,
}
