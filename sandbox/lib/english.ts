import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

// A request that carries `locale` "en" is answered in English: the envelope's message and the
// record texts the sandbox writes itself go through the catalogue below once, as the answer is
// sent, so no route has to remember it. Without "en" the hook returns after one field read.
//
// A new Chinese text in the sandbox gets its English by a line in `english`, keyed by the text
// exactly as the code writes it; a text with a value inside names it in braces on both sides
// ('预付费金额需不低于{amount}元' → 'The prepaid amount must be at least ${amount}').
// sandbox/lib/english.test.ts fails for a Chinese text in the sources that has no line here.

export type Lang = 'zh' | 'en'

const english: Record<string, string> = {
  // the code table
  '操作成功': 'Done',
  '缺少必要的请求参数或参数值错误': 'A required field is missing or has a wrong value',
  '对象重复': 'This already exists',
  '对象未找到': 'Not found',
  '设备离线或非法操作': "The charger is offline, or this can't be done right now",
  '没有足够的资源': 'Not enough resources',
  '不支持的操作': 'This operation is not supported',
  '连接超时': 'The connection timed out',
  '系统繁忙': 'The system is busy. Please try again later',
  '权限不足，操作被拒绝': 'Permission denied',
  '系统错误': 'Something went wrong on our side. Please try again later',
  '用户尚有未结束事务': 'You have an unfinished transaction',
  '充电桩不可用': 'This charger is not available',
  '充电单元使用中': 'This connector is in use',
  '充电单元非空闲': 'This connector is not available',
  '无空闲充电单元': 'No connector is available',
  '枪未连接': 'The connector is not plugged into your vehicle',
  '设备不可用': 'The charger is not available',
  '设备离线': 'The charger is offline',
  '设备故障': 'The charger is out of order',
  '设备已预约': 'The charger is reserved',

  // signing in
  '请先登录': 'Please sign in first',
  '登录已失效': 'Your sign-in has expired. Please sign in again',
  'code 无效或已过期，请重新登录': 'The sign-in code is not valid or has expired. Please sign in again',
  'encryptedData 无法解密，请重新授权手机号': 'Your phone number could not be read. Please share it again',
  '该账号尚未注册会员，请使用手机号快捷登录': 'This account is not a member yet. Please sign in with your phone number',
  '会员不存在': 'This member could not be found',
  '无权查看该账户': 'You may not view this account',
  '操作过于频繁，请{seconds}秒后再试': 'Too many attempts. Please try again in {seconds} s',

  // stations, connectors and charges
  '电站不存在': 'This station could not be found',
  '充电桩不存在': 'This charger could not be found',
  '充电终端不存在': 'This connector could not be found',
  '锁定记录不存在': 'This connector hold could not be found',
  '充电记录不存在': 'This charge could not be found',
  '您正在该终端充电，可前往充电详情查看': 'You are already charging at this connector. Open the charging screen to follow it',
  '您有一笔订单需要进行支付，支付后方可启动充电': 'You have an unpaid order. Pay it before you start a new charge',
  '您有正在进行的充电，请结束后再启动新的充电': 'You have a charge in progress. Stop it before you start a new one',
  '该终端已离线，请选择其他充电枪进行充电': 'This connector is offline. Please choose another one',
  '该终端已故障，请选择其他充电枪进行充电': 'This connector is out of order. Please choose another one',
  '该终端已停用，请选择其他充电枪进行充电': 'This connector is out of service. Please choose another one',
  '该终端已被其他用户锁定，请稍后再试': 'Another driver is holding this connector. Please try again later',
  '请先锁定充电终端后再启动充电': 'Please hold the connector first, then start charging',
  '只能结束您自己的充电': 'You can only stop your own charge',
  '预付费充电请先完成支付': 'For a prepaid charge, please complete the payment first',
  '余额不足，请先充值': 'Your balance is too low. Please top up first',
  '{connector}: plugged in; no charge for member {member}: 余额不足，请先充值': '{connector}: plugged in; no charge for member {member}: the balance is too low',

  // plug and charge: the member's notices and answers
  '即插即充已开始充电': 'Plug and charge started',
  '{plate}已在{station}开始充电——不是您本人？': 'Charging started for {plate} at {station} — not you?',
  '即插即充启动已拒绝': 'Plug and charge start refused',
  '{plate}正在{there}充电，{here}的即插即充启动已被拒绝': '{plate} is already charging at {there}, so a plug-and-charge start at {here} was refused',
  '{plate}在{here}的即插即充启动已被拒绝：该车{minutes}分钟前刚在{km}公里外的{there}结束充电':
    'A plug-and-charge start for {plate} at {here} was refused: the vehicle ended a charge at {there}, {km} km away, {minutes} min ago',
  '这次充电不是即插即充启动的': 'This charge was not started by plug and charge',

  // problem reports
  '请简单描述遇到的问题': 'Please describe the problem in a few words',

  // bills and payments
  '账单不存在': 'This order could not be found',
  '账单尚未生成，请稍后再试': 'The order total is not ready yet. Please try again shortly',
  '该订单已支付': 'This order has already been paid',
  '不支持的支付方式': 'This way of paying is not supported',
  '余额不足，请充值后再支付或选择微信支付': 'Your balance is too low. Top up first, or pay with Phone pay',
  '预付费金额需不低于{amount}元': 'The prepaid amount must be at least ${amount}',
  '提现金额超过可提现金额 {amount}': 'You can withdraw at most ${amount}',
  '该幂等键已用于另一笔内容不同的请求，新的请求请使用新的幂等键': 'This Idempotency-Key was already used for a different request. Send a new request with a new key',

  // vehicles and uploads
  '车辆不存在': 'This vehicle could not be found',
  '该VIN码已开通即插即充': 'This VIN is already enrolled in Plug and Charge',
  '开通即插即充请先选择品牌车型': 'Choose the make and model of the vehicle to turn on Plug and Charge',
  '图片不能超过5MB': 'The picture must be 5 MB or smaller',
  '一次只能上传一张图片': 'Please upload one picture at a time',
  '只能上传图片（PNG、JPEG、GIF或WebP）': 'Only pictures can be uploaded (PNG, JPEG, GIF or WebP)',
  '每小时最多上传{count}张图片，请稍后再试': 'You can upload at most {count} pictures an hour. Please try again later',
  '您保存的图片已达上限（{mb}MB），请稍后再试': 'Your saved pictures have reached the limit of {mb} MB. Please try again later',

  // invoices and help
  '订单不存在': 'This order could not be found',
  '订单尚未支付，不能开票': 'An order that is not paid yet cannot be invoiced',
  '订单已开票': 'This order has already been invoiced',
  '抬头不存在': 'This billing name could not be found',
  '发票不存在': 'This invoice could not be found',
  '问题不存在': 'This question could not be found',

  // why a charge stopped, as the bill tells it
  '用户主动结束': 'Stopped by you',
  '达到设定电量': 'Energy limit reached',
  '预付金额已用完': 'Prepaid amount used up',
  '达到设定时长': 'Time limit reached',
  '余额不足': 'Balance too low',
  '欠费停车': 'Unpaid parking fees',
  '电池已充满': 'Battery full',
  'VIN鉴权失败': 'Vehicle check (VIN) failed',
  '管理员结束': 'Stopped by the operator',
  '设备故障停止': 'Stopped by a charger fault',
  '启动失败': 'Did not start',

  // how long a charge lasted, as the bill tells it
  '{h}小时{m}分钟{s}秒': '{h} h {m} min {s} s',
  '{m}分钟{s}秒': '{m} min {s} s',
  '{s}秒': '{s} s',

  // messages to members (push notifications and the console's record)
  '充电已开始': 'Charging started',
  '您的车辆正在 {station} 的 {connector} 充电。': 'Your vehicle is charging at {station}, {connector}.',
  '充电已结束': 'Charging ended',
  '充电已停止': 'Charging stopped',
  '{reason}。本次充电 {kwh} kWh，费用 {amount} 元，已支付。点击查看账单。': '{reason}. {kwh} kWh for ${amount}, paid. Tap to see the bill.',
  '{reason}。本次充电 {kwh} kWh，费用 {amount} 元，尚需支付 {owed} 元。点击支付账单。': '{reason}. {kwh} kWh for ${amount}; ${owed} is still to pay. Tap to pay the bill.',
  '占位费即将开始收取': 'The overstay fee starts soon',
  '充电已结束。如不拔枪，{minutes} 分钟后将开始收取占位费。': 'Your charge has ended. If the connector stays plugged in, the overstay fee starts in {minutes} minutes.',
  '提现已到账': 'Withdrawal paid out',
  '您申请提现的 {amount} 元已退回原支付账户。': 'Your withdrawal of ${amount} has been paid out to the account you paid from.',
  '提现未通过审核': 'Withdrawal not approved',
  '您申请提现的 {amount} 元未通过审核，已返还至钱包余额。': 'Your withdrawal of ${amount} was not approved. The amount is back in your wallet balance.',
  '提现失败': 'Withdrawal failed',
  '您申请提现的 {amount} 元未能到账，已返还至钱包余额。': 'Your withdrawal of ${amount} could not be paid out. The amount is back in your wallet balance.',
  '充值成功': 'Top-up complete',
  '{amount} 元已存入您的钱包。': '${amount} has been added to your wallet.',
  '发票已开具': 'Invoice issued',
  '您申请的发票 {number}（{amount} 元）已开具。': 'Your invoice {number} for ${amount} has been issued.',
  '优惠券即将过期': 'Coupon expiring soon',
  '您的优惠券“{name}”将于 {date} 过期，请尽快使用。': 'Your coupon "{name}" expires on {date}. Use it before then.',
}

/** Record fields that hold a text the sandbox wrote itself; anything else in a record is data. */
const RECORD_TEXTS = new Set(['chargeStopReasonDescr', 'tempTimeLife'])

interface Pattern {
  match: RegExp
  names: string[]
  english: string
}

const exact = new Map<string, string>()
const patterns: Pattern[] = []
for (const [zh, en] of Object.entries(english)) {
  if (!zh.includes('{')) {
    exact.set(zh, en)
    continue
  }
  const names: string[] = []
  const source = zh
    .split(/\{(\w+)\}/)
    .map((part, i) => {
      if (i % 2 === 0) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
      names.push(part)
      return '(.+?)'
    })
    .join('')
  patterns.push({ match: new RegExp(`^${source}$`, 's'), names, english: en })
}
// the longer texts first, so "{m}分钟{s}秒" does not take "1小时2分钟3秒"
patterns.sort((a, b) => b.match.source.length - a.match.source.length)

/** The English form of a sandbox text; a text the catalogue does not hold comes back as it is. */
export function toEnglish(text: string): string {
  const hit = exact.get(text)
  if (hit !== undefined) return hit
  for (const p of patterns) {
    const m = p.match.exec(text)
    if (m) return p.names.reduce((out, name, i) => out.replaceAll(`{${name}}`, () => m[i + 1]), p.english)
  }
  return text
}

// A multipart body is read by its route, after the hooks: the route hands its locale over here.
const multipartEnglish = new WeakSet<FastifyRequest>()

const isEnglish = (locale: unknown) => locale === 'en' || (typeof locale === 'string' && locale.startsWith('en-'))

/** The answer language the request asks for: "en" in its `locale` field, else the default. */
export function langOf(req: FastifyRequest): Lang {
  const body = req.body as { locale?: unknown } | null | undefined
  if (isEnglish(body?.locale)) return 'en'
  const query = req.query as { locale?: unknown } | null | undefined
  return isEnglish(query?.locale) || multipartEnglish.has(req) ? 'en' : 'zh'
}

/** For a route that reads its fields itself (a multipart upload). */
export function answerIn(req: FastifyRequest, locale: unknown) {
  if (isEnglish(locale)) multipartEnglish.add(req)
}

/** The English form when asked for English and there is one, else the default text. */
export const inLang = (lang: Lang, text: string, englishText: string | null | undefined): string =>
  lang === 'en' && englishText ? englishText : text

function recordsInEnglish(value: unknown, depth: number): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => recordsInEnglish(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    out[k] = typeof v === 'string' ? (RECORD_TEXTS.has(k) ? toEnglish(v) : v) : recordsInEnglish(v, depth + 1)
  }
  return out
}

/** An answer in English: a new object, since answers may be shared records. */
function answerInEnglish(payload: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...payload }
  if (typeof out.message === 'string') out.message = toEnglish(out.message)
  if ('record' in out) out.record = recordsInEnglish(out.record, 0)
  if ('records' in out) out.records = recordsInEnglish(out.records, 0)
  return out
}

/** Every answer of the server passes here once, before it is written. */
export function registerEnglish(app: FastifyInstance) {
  app.addHook('preSerialization', (req: FastifyRequest, _reply: FastifyReply, payload: unknown, done: (err: null, value: unknown) => void) => {
    if (payload === null || typeof payload !== 'object' || langOf(req) !== 'en') return done(null, payload)
    done(null, answerInEnglish(payload as Record<string, unknown>))
  })
}
