// sign-in, the member profile and the global settings
import { post, read } from './factory'

export const loginMa = post('/api/wx/auth/loginMa')
export const logoutRequest = post('/api/wx/auth/logout')
export const getMemberInfo = read('/api/wx/member/memberInfo')
export const getGlobalSettings = read('/api/wx/global/settings')
export const getCouponList = read('/api/wx/member/couponList')
