import type { DB } from '../index'
import { PayChannel, PayWay } from '../../../src/utils/codes'
import { setSettingsEnglish, setSettingsRecord } from '../settings'

export function seed(db: DB) {
  setSettingsRecord(db, {
    newPayway: String(PayWay.WECHAT_FUYOU),
    personBalanceThreshold: 5,
    stopChargeBalanceFlag: '1',
    wxmaMsgTemplates: {
      charge: ['tmpl_charge_start_01', 'tmpl_charge_end_02', 'tmpl_charge_bill_03'],
      refund: ['tmpl_refund_result_01'],
      invoice: ['tmpl_invoice_issued_01'],
      coupon: ['tmpl_coupon_arrived_01'],
      topup: ['tmpl_topup_done_01'],
    },
    constants: {
      payChannel: {
        [PayChannel.WECHAT]: '微信',
        [PayChannel.ALIPAY]: '支付宝',
        [PayChannel.WALLET]: '钱包',
        [PayChannel.WECHAT_FUYOU]: '微信',
        [PayChannel.OTHER]: '其他',
      },
    },
    refundRemark: [
      '提现金额将原路退回至您的支付账户，预计1-3个工作日到账。',
      '赠送金额与优惠券不可提现。',
      '如有疑问，请联系客服 604-555-0111。',
    ],
    invoiceDeclare: [
      '电子发票与纸质发票具有同等法律效力，可用于报销。',
      '开票金额为订单实际支付金额，优惠部分不予开票。',
      '发票将在提交后3个工作日内发送至您的邮箱。',
    ],
    servicePhone: '604-555-0111',
    customerServiceHours: '09:00-21:00',
  })
  setSettingsEnglish(db, {
    constants: {
      payChannel: { '1': 'Phone pay', '2': 'Phone pay', '5': 'Wallet', '13': 'Phone pay', '100': 'Other' },
    },
    refundRemark: [
      'The amount goes back to the account you paid from, usually within 1 to 3 business days.',
      'Gift amounts and coupons cannot be withdrawn.',
      'Questions? Call customer service at 604-555-0111.',
    ],
    invoiceDeclare: [
      'An electronic invoice is as valid as a paper one and can be used for expense claims.',
      'The invoice covers what you actually paid for the orders; discounts are not invoiced.',
      'The invoice is sent to your email within 3 business days of your request.',
    ],
  })
}
