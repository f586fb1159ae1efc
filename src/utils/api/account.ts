// profile settings, member levels, help and about
import { post, read } from './factory'

/** One of the two is sent: the uploaded picture's path, or the new nickname. */
export type UpdateWxInfoFields = { avatarUrl: string } | { nickName: string }
export const updateWxInfo = post<undefined, never, UpdateWxInfoFields>('/api/wx/member/updateWxInfo')

/** A coupon package of a level: a count (number or numeric text) and its value in cents. */
export interface LevelCouponPackage {
  perNum?: number | string
  totalAmount?: number
  [key: string]: unknown
}

export interface MemberLevelEntry {
  id?: number
  /** 1 to 5, selects the level's look */
  level?: number
  name?: string
  minPoint?: number
  maxPoint?: number
  couponList?: LevelCouponPackage[]
  /** fraction paid: 0.9 is 10 % off; 0 or absent: no discount */
  discount?: number
  /** what the discount applies to: 1 the service fee, 0 the total */
  deduction?: number
}

export interface MemberLevelRules {
  levels?: MemberLevelEntry[]
  /** the member's growth value */
  levelPoint?: number
  levelName?: string
  nextLevelPoint?: number
  nextLevelName?: string
  memberLevelChargeType?: number
  memberLevelChargePoint?: number
  memberLevelTopupType?: number
  memberLevelTopupPoint?: number
  memberLevelInvitePoint?: number
  memberLevelSignupPoint?: number
}
export const getMemberLevelRules = read<MemberLevelRules, never, Record<string, never>>('/api/wx/member/getMemberLevelRules')

export interface FaqAnswer {
  question?: string
  /** rich text, HTML */
  answer?: string
}
export const getFaqDetail = read<FaqAnswer, never, { id: number }>('/api/wx/global/faqDetail')

export type CommentFields = { content: string; phone: string }
export const addComment = post<undefined, never, CommentFields>('/api/wx/member/addComment')

export interface PlatformIntro {
  title?: string
  version?: string
  descr?: string
  phone?: string
  email?: string
}
export const getAbout = read<PlatformIntro, never, Record<string, never>>('/api/wx/global/about')
