// Answers of the member paths: sign-in, profile, settings, levels, coupons, help and about.
import { ListAnswer, RecordAnswer, bool, dict, list, num, numOrText, opt, openRec, pageTotals, rec, str, type Static } from './wire'

/** The sign-in record: the member and the token later requests carry. */
export const SignInRecord = rec({ id: num, token: str, nickname: str, mobile: str, openId: str })
export type SignInRecord = Static<typeof SignInRecord>
export const SignInAnswer = RecordAnswer(SignInRecord)

export const MemberProfile = rec({
  id: num,
  nickname: str,
  headImgUrl: str,
  mobile: str,
  level: num,
  levelName: str,
  levelIconUrl: str,
  growthValue: num,
  couponNum: num,
  /** wallet balance, cents */
  points: num,
  subOperatorPoints: num,
  isLocked: bool,
  /** plug-and-charge service open: 1 */
  isOpenNonInductiveService: num,
})
export type MemberProfile = Static<typeof MemberProfile>
export const MemberProfileAnswer = RecordAnswer(MemberProfile)

/** The FAQ's categories, each with its questions; an answer is asked for by the question's id. */
const FaqCategory = rec({ name: str, faq: list(rec({ id: num, question: str })) })

/**
 * The global settings record, kept whole by the app. It is a stored document: the fields the
 * app reads are named, and whatever else it holds goes out as it is.
 */
export const SettingsRecord = openRec({
  /** the platform's pay-way code, as a text */
  newPayway: opt(str),
  /** currency units */
  personBalanceThreshold: opt(num),
  stopChargeBalanceFlag: opt(str),
  /** message template ids by group */
  wxmaMsgTemplates: opt(dict(list(str))),
  constants: opt(openRec({ payChannel: opt(dict(str)) })),
  refundRemark: opt(list(str)),
  invoiceDeclare: opt(list(str)),
  servicePhone: opt(str),
  customerServiceHours: opt(str),
  faqList: opt(list(FaqCategory)),
})
export type SettingsRecord = Static<typeof SettingsRecord>
export const SettingsAnswer = RecordAnswer(SettingsRecord)

export const PlatformIntro = rec({ title: str, version: str, descr: str, phone: str, email: str })
export type PlatformIntro = Static<typeof PlatformIntro>
export const AboutAnswer = RecordAnswer(PlatformIntro)

/** A FAQ answer; `answer` is rich text (HTML). */
export const FaqAnswer = rec({ question: str, answer: str })
export type FaqAnswer = Static<typeof FaqAnswer>
export const FaqDetailAnswer = RecordAnswer(FaqAnswer)

/** A coupon package of a level: a count (a number or its text) and its value in cents. */
export const LevelCouponPackage = rec({ perNum: numOrText, totalAmount: num })
export type LevelCouponPackage = Static<typeof LevelCouponPackage>

export const MemberLevelEntry = rec({
  id: num,
  /** 1 to 5, selects the level's look */
  level: num,
  name: str,
  minPoint: num,
  maxPoint: num,
  couponList: list(LevelCouponPackage),
  /** fraction paid: 0.9 is 10 % off; 0: no discount */
  discount: num,
  /** what the discount applies to: 1 the service fee, 0 the total */
  deduction: num,
})
export type MemberLevelEntry = Static<typeof MemberLevelEntry>

export const MemberLevelRules = rec({
  levels: list(MemberLevelEntry),
  /** the member's growth value */
  levelPoint: num,
  levelName: str,
  nextLevelPoint: num,
  nextLevelName: str,
  memberLevelChargeType: num,
  memberLevelChargePoint: num,
  memberLevelTopupType: num,
  memberLevelTopupPoint: num,
  memberLevelInvitePoint: num,
  memberLevelSignupPoint: num,
})
export type MemberLevelRules = Static<typeof MemberLevelRules>
export const MemberLevelRulesAnswer = RecordAnswer(MemberLevelRules)

/** One coupon of the member; money in cents. */
export const CouponRecord = rec({
  id: num,
  couponId: num,
  name: str,
  amount: num,
  deduction: num,
  /** a `CouponStatus` value */
  status: num,
  /** the least a bill must come to */
  threshold: num,
  issuedTime: str,
  expireTime: str,
  /** '' while unused */
  usedTime: str,
  remark: str,
  useNum: num,
  /** the stations it applies at; none: every station */
  stationNames: list(str),
  reType: num,
  validTimeType: num,
  /** "HH:MM-HH:MM;..." */
  validTimes: str,
  chType: num,
})
export type CouponRecord = Static<typeof CouponRecord>
export const CouponListAnswer = ListAnswer(CouponRecord, pageTotals)
