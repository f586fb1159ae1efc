import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { invoiceTitle } from './invoiceTitle'
import { findDialog } from '../../focus'

const titles = [
  { type: 0, title: '<img src=x onerror=alert(1)>Kits Studio', taxNumber: '834', companyAddress: 'W 4th', telephone: '604', bankName: 'FCU', bankAccount: '009' },
  { type: 1, title: 'Alex Morgan', taxNumber: '' },
]
const posts: string[] = []
beforeEach(() => {
  posts.length = 0
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      posts.push(url)
      return new Response(JSON.stringify({ errMsg: 'chooseInvoiceTitle:ok', titles }))
    }),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const sheet = () => findDialog('Choose invoice title')
const buttons = () => [...sheet()!.querySelectorAll('button')]
const opened = async () => vi.waitFor(() => expect(sheet()).not.toBeNull())

describe('invoice-title chooser sheet', () => {
  it('shows one row per platform title as text and answers the tapped one', async () => {
    const pending = invoiceTitle.chooseInvoiceTitle()
    await opened()
    expect(posts[0]).toMatch(/\/platform\/invoiceTitles$/)
    expect(buttons().map((b) => b.textContent)).toEqual([`${titles[0].title}834`, 'Alex Morgan', 'Cancel'])
    expect(sheet()!.querySelector('img')).toBeNull()
    buttons()[0].click()
    await expect(pending).resolves.toEqual({ errMsg: 'chooseInvoiceTitle:ok', ...titles[0] })
    expect(sheet()).toBeNull()
  })

  it('Cancel fails with cancel and closes the sheet', async () => {
    const pending = invoiceTitle.chooseInvoiceTitle()
    await opened()
    buttons().at(-1)!.click()
    await expect(pending).rejects.toEqual({ errMsg: 'chooseInvoiceTitle:fail cancel' })
    expect(sheet()).toBeNull()
  })
})
