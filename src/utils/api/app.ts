// sign-in, the member profile, the global settings and the member's coupons
import { post, read } from './factory'

// a refused sign-in stays silent at start-up, and the login screen names its own failure
export const loginMa = post('/api/wx/auth/loginMa', { ownRefusal: true })
export const logoutRequest = post<undefined, never, Record<string, never>>('/api/wx/auth/logout')
export const getMemberInfo = read('/api/wx/member/memberInfo')
export const getGlobalSettings = read('/api/wx/global/settings')

/** One coupon of the member; money in cents. `showDetail` is the app's own (the terms panel is open). */
export interface CouponRecord {
  id?: number | string
  name?: string
  amount?: number
  deduction?: number
  status?: number
  threshold?: number
  issuedTime?: string
  expireTime?: string
  remark?: string
  showDetail?: boolean
  useNum?: number
  stationNames?: string[] | string
  reType?: number
  validTimeType?: number
  validTimes?: string
  chType?: number
  [key: string]: unknown
}

export type CouponListFields = {
  pageIndex: number
  pageSize: number
  /** a coupon state, 0 for all */
  type: number
  navBarHeight?: number
  /** only coupons that apply at this station */
  stationId?: string | number
}

export const getCouponList = read<never, CouponRecord, CouponListFields>('/api/wx/member/couponList')
