import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { confirmDialog, hideBusy, showBusy, toast, toastOver, type ConfirmOptions, type ConfirmResult } from './feedback'

const dialog = () => document.querySelector<HTMLElement>('.zv-dialog')
const button = (kind: 'confirm' | 'cancel') => document.querySelector<HTMLButtonElement>(`.zv-dialog .van-dialog__${kind}`)

async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

/** Waits for a dialog saying `text` to be drawn: the widget's code arrives on first use. */
async function shown(text: string) {
  await vi.waitFor(() => expect(dialog()?.textContent).toContain(text), { timeout: 5000 })
  await settle()
}

// the widgets' code is fetched at idle time in the app; here once, before the timed tests
beforeAll(async () => {
  await Promise.all([import('./dialogWidget'), import('./toastWidget')])
}, 30000)

afterEach(async () => {
  // answer whatever a failed test left open
  for (let i = 0; i < 3 && button('confirm'); i++) {
    button('confirm')!.click()
    await settle()
  }
})

describe('confirmDialog', () => {
  it('shows a cancel button by default, in the theme colours, and tells what was pressed', async () => {
    const answer = confirmDialog({ title: '注意', content: '继续吗' })
    await shown('继续吗')
    expect(button('confirm')?.textContent).toBe('确定')
    expect(button('cancel')?.textContent).toBe('取消')
    expect(button('confirm')?.getAttribute('style')).toMatch(/color: (#04C6A4|rgb\(4, 198, 164\))/i)
    expect(button('cancel')?.getAttribute('style')).toMatch(/color: (#72767A|rgb\(114, 118, 122\))/i)
    button('cancel')!.click()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('without cancel shows only the confirm button', async () => {
    const answer = confirmDialog({ content: 'x', showCancel: false, confirmText: '好的' })
    await shown('x')
    expect(button('cancel')).toBeNull()
    expect(button('confirm')?.textContent).toBe('好的')
    button('confirm')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('a dialog asked for while another is open waits its turn; neither answer is lost', async () => {
    const first = confirmDialog({ content: 'first' })
    const second = confirmDialog({ content: 'second' })
    await shown('first')
    button('confirm')!.click()
    await expect(first).resolves.toMatchObject({ confirm: true })
    await shown('second')
    button('cancel')!.click()
    await expect(second).resolves.toMatchObject({ confirm: false })
  })
})

// the toast widget's code arrives on first use
const WIDGET = { timeout: 5000 }

describe('toastOver', () => {
  const shown = () => [...document.querySelectorAll('.zv-toast')].filter((t) => (t as HTMLElement).style.display !== 'none').map((t) => t.textContent)

  it("stays up over the failing caller's own toast in the same task; later toasts show as usual", async () => {
    toastOver({ title: '网络未连接，未发送任何请求', icon: 'none' })
    await Promise.resolve().then(() => toast('提现失败'))
    await vi.waitFor(() => expect(shown()).toEqual(['网络未连接，未发送任何请求']), WIDGET)
    expect(document.body.textContent).not.toContain('提现失败')
    await new Promise((r) => setTimeout(r, 0))
    toast('再试一次')
    await vi.waitFor(() => expect(shown().at(-1)).toBe('再试一次'), WIDGET)
  })
})

describe('toasts and the busy indicator for screen readers', () => {
  it.each([
    ['a toast', () => toast('支付完成'), '.zv-toast'],
    ['the busy indicator', () => showBusy('获取账单中'), '.zv-busy'],
  ])('%s is a status line off the tab order, not an unnamed dialog', async (_name, show, selector) => {
    show()
    await vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull(), WIDGET)
    const box = [...document.querySelectorAll<HTMLElement>(selector)].at(-1)!
    expect([box.getAttribute('role'), box.getAttribute('tabindex')]).toEqual(['status', '-1'])
    hideBusy()
  })
})

describe('a toast asked for before its code has arrived', () => {
  afterEach(() => {
    vi.doUnmock('./toastWidget')
    vi.resetModules()
  })

  it('shows once the code is here; one closed by then never shows', async () => {
    vi.resetModules()
    let arrive: (() => void) | undefined
    const shown: string[] = []
    const closed: string[] = []
    vi.doMock('./toastWidget', async () => {
      await new Promise<void>((r) => (arrive = r))
      const handle = (name: string) => (shown.push(name), { close: () => closed.push(name) })
      return { showToast: (o: { message: string }) => handle(o.message), showLoadingToast: (o: { message: string }) => handle(o.message) }
    })
    const feedback = await import('./feedback')
    feedback.showBusy('获取账单中')
    feedback.hideBusy()
    feedback.toast('支付完成')
    // the code is on its way
    await vi.waitFor(() => expect(arrive).toBeTypeOf('function'), WIDGET)
    expect(shown).toEqual([])
    arrive!()
    await vi.waitFor(() => expect(shown).toEqual(['支付完成']), WIDGET)
    // the widget is here now: a toast shows at once, replacing the one before
    feedback.toast('再试一次')
    expect(shown).toEqual(['支付完成', '再试一次'])
    expect(closed).toEqual(['支付完成'])
  })
})

describe('confirmDialog for keyboard and screen readers', () => {
  it.each([
    ['its title, described by the message', { title: '注意', content: '继续吗' }, '注意', '继续吗'],
    ['its message when it has no title', { content: '知道了吗' }, '知道了吗', null],
  ])('is named by %s', async (_name, opts, name, description) => {
    const answer = confirmDialog(opts)
    await shown(opts.content)
    const box = dialog()!
    const byId = (attr: string) => document.getElementById(box.getAttribute(attr) ?? '')?.textContent ?? null
    expect(box.getAttribute('role')).toBe('dialog')
    expect(box.getAttribute('aria-modal')).toBe('true')
    expect(byId('aria-labelledby')).toBe(name)
    expect(byId('aria-describedby')).toBe(description)
    button('confirm')!.click()
    await answer
  })

  it('takes the focus and gives it back to the control that opened it', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const answer = confirmDialog({ title: '注意', content: '继续吗' })
    await shown('继续吗')
    expect(dialog()!.contains(document.activeElement)).toBe(true)
    button('cancel')!.click()
    await answer
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })

  it.each([
    ['with a cancel button', { title: '注意', content: '继续吗' }],
    ['with only OK, such as the unpaid-bill notice', { title: '待支付', content: '您有一笔订单待支付', showCancel: false }],
  ])('Escape closes one %s as cancelled and gives the focus back', async (_name, opts) => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const answer = confirmDialog(opts)
    await shown(opts.content)
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(document.activeElement).toBe(opener)
    opener.remove()
    // the next dialog still opens and answers
    const next = confirmDialog({ content: '再来一次' })
    await shown('再来一次')
    button('confirm')!.click()
    expect(await next).toEqual({ confirm: true, cancel: false })
  })
})

describe('a dialog whose code cannot be fetched', () => {
  // the dialogs of the tests above stay in the page, hidden
  beforeEach(() => void (document.body.innerHTML = ''))
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.doUnmock('./dialogWidget')
    vi.resetModules()
    vi.restoreAllMocks()
  })

  it.each<[string, ConfirmOptions & { content: string }, boolean | undefined, ConfirmResult]>([
    ['a question, refused', { title: '注意', content: '结束充电吗' }, false, { confirm: false, cancel: true }],
    ['a question, confirmed', { content: '结束充电吗' }, true, { confirm: true, cancel: false }],
    ['a notice', { content: '已结束', showCancel: false }, undefined, { confirm: true, cancel: false }],
  ])('still asks %s in the browser\'s own dialog', async (_name, opts, answer, result) => {
    vi.resetModules()
    vi.doMock('./dialogWidget', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const confirm = vi.fn(() => answer ?? false)
    const alert = vi.fn()
    vi.stubGlobal('confirm', confirm)
    vi.stubGlobal('alert', alert)
    const feedback = await import('./feedback')
    await expect(feedback.confirmDialog(opts)).resolves.toEqual(result)
    const asked = opts.showCancel === false ? alert : confirm
    expect(asked).toHaveBeenCalledWith(expect.stringContaining(opts.content))
    expect(dialog()).toBeNull()
  })

  it('a dismissable one answers as cancelled when dismissed before its code arrived', async () => {
    vi.resetModules()
    const feedback = await import('./feedback')
    const handle = feedback.dismissableDialog({ content: '正在启动' })
    handle.dismiss()
    await expect(handle.result).resolves.toEqual({ confirm: false, cancel: true })
    await import('./dialogWidget')
    await settle()
    expect(dialog()).toBeNull()
  })
})
