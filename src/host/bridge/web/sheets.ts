import type { Bridge } from '../types'

// The sheets the web host draws are not needed to paint the first screen, so their code
// is fetched the first time one is asked for; every such call is asynchronous already.

/**
 * Loads a sheet's code. Code that cannot be fetched (a dropped connection) fails the
 * call the way a platform failure does, with an errMsg of `api`.
 */
export function loadSheet<M>(api: string, load: () => Promise<M>): Promise<M> {
  return load().catch((e: unknown) => {
    console.warn('at host/bridge/sheets loadSheet', api, 'sheet not loaded', (e as Error)?.message ?? e)
    throw { errMsg: `${api}:fail the sheet could not be loaded` }
  })
}

export const sheets: Pick<Bridge, 'scanCode' | 'getPhoneNumber' | 'requestPayment' | 'previewImage' | 'chooseImage' | 'chooseInvoiceTitle'> = {
  scanCode: (opts) => loadSheet('scanCode', () => import('./scanner')).then((m) => m.scanner.scanCode(opts)),
  getPhoneNumber: () => loadSheet('getPhoneNumber', () => import('./phoneNumber')).then((m) => m.phoneNumber.getPhoneNumber()),
  requestPayment: (params) => loadSheet('requestPayment', () => import('./payment')).then((m) => m.payment.requestPayment(params)),
  previewImage: (opts) => loadSheet('previewImage', () => import('./preview')).then((m) => m.preview.previewImage(opts)),
  chooseImage: (opts) => loadSheet('chooseImage', () => import('./image')).then((m) => m.image.chooseImage(opts)),
  chooseInvoiceTitle: () => loadSheet('chooseInvoiceTitle', () => import('./invoiceTitle')).then((m) => m.invoiceTitle.chooseInvoiceTitle()),
}
