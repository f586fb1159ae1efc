// The app's addresses of the screens a message opens, written as the app's route map writes
// them (a screen's path, then its form-encoded query; a flag is its key alone). The sandbox
// does not load the app's code, so these are the one place it spells them.

const path = (name: string) => `/pages/${name}/${name}`

function query(fields: Record<string, string | number | true>): string {
  return Object.entries(fields)
    .map(([k, v]) => (v === true ? encodeURIComponent(k) : new URLSearchParams({ [k]: String(v) }).toString()))
    .join('&')
}

export const appPages = {
  /** home: a running charge shows there and leads to its monitor */
  home: () => path('index'),
  /** the bill of a charge, paid or waiting: by its number, and by its charge for one still owed */
  bill: (billingId: string, chargeId: number) => `${path('chargePayment')}?${query({ done: true, billingId, rchId: chargeId })}`,
  wallet: () => path('wallet'),
  invoice: (id: number) => `${path('invoiceRecordDetail')}?${query({ id })}`,
  coupons: () => path('coupon'),
}
