// profile settings, member levels, help and about
import { post, read } from './factory'
import type * as Wire from './schemas/account'
import type { Loose } from './schemas/wire'

/** One of the two is sent: the uploaded picture's path, or the new nickname. */
export type UpdateWxInfoFields = { avatarUrl: string } | { nickName: string }
export const updateWxInfo = post<undefined, never, UpdateWxInfoFields>('/api/wx/member/updateWxInfo')

/** A level's coupon package: a count (a number or its text) and its value in cents. */
export type LevelCouponPackage = Loose<Wire.LevelCouponPackage>
export type MemberLevelEntry = Loose<Wire.MemberLevelEntry>
/** Every level, and the member's place among them. */
export type MemberLevelRules = Loose<Wire.MemberLevelRules>
export const getMemberLevelRules = read<MemberLevelRules, never, Record<string, never>>('/api/wx/member/getMemberLevelRules')

/** `answer` is rich text (HTML). */
export type FaqAnswer = Loose<Wire.FaqAnswer>
export const getFaqDetail = read<FaqAnswer, never, { id: number }>('/api/wx/global/faqDetail')

export type CommentFields = { content: string; phone: string }
export const addComment = post<undefined, never, CommentFields>('/api/wx/member/addComment')

export type PlatformIntro = Loose<Wire.PlatformIntro>
export const getAbout = read<PlatformIntro, never, Record<string, never>>('/api/wx/global/about')
