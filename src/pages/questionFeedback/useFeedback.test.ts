import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const api = vi.hoisted(() => ({ addComment: vi.fn() }))
const host = vi.hoisted(() => ({
  toast: vi.fn(),
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
  goBack: vi.fn(() => Promise.resolve()),
  confirmDialog: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))
vi.mock('@/utils/api', () => api)
vi.mock('@/host', async () => ({ ...(await vi.importActual<object>('@/host')), ...host }))

import { useFeedback } from './useFeedback'
import QuestionFeedback from './questionFeedback.vue'

beforeEach(() => {
  api.addComment.mockReset().mockResolvedValue({ code: 0 })
  Object.values(host).forEach((f) => f.mockClear())
})

describe('feedback screen', () => {
  it('the counter never shows more than the cap', async () => {
    const page = { hooks: emptyHooks(), stackSizeAtLoad: 2 } as unknown as PageEntry
    const w = mount(QuestionFeedback, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    const area = w.find('textarea')
    expect(area.attributes('maxlength')).toBe('1000')
    // room for a number written the Canadian way, "+1 (604) 555-0123"
    expect(Number(w.find('input[type="tel"]').attributes('maxlength'))).toBeGreaterThanOrEqual('+1 (604) 555-0123'.length)
    await area.setValue('  twelve chars  ')
    expect(w.find('[data-testid="counter"]').text()).toBe('12/1000')
    await area.setValue('x'.repeat(1200))
    expect(w.find('[data-testid="counter"]').text()).toBe('1000/1000')
  })

  it.each([
    ['123456789', '', '输入不少于10个字'],
    ['long enough comment', '+1604555019', '请填写正确的手机号码'],
    ['long enough comment', '+44 20 7946 0958', '请填写正确的手机号码'],
  ])('comment %j with phone %j is held back with %s, screen left usable', async (comment, phone, text) => {
    const f = useFeedback()
    f.txt.value = comment
    f.phone.value = phone
    await f.submit()
    expect(host.toast).toHaveBeenCalledWith(text, { mask: false })
    expect(api.addComment).not.toHaveBeenCalled()
  })

  it('sends the comment and the number in the backend\'s eleven digits, thanks the member and goes back', async () => {
    const f = useFeedback()
    f.txt.value = 'The Kits Beach charger needs a longer cable'
    f.phone.value = '+1 236 555 0123'
    await f.submit()
    expect(api.addComment).toHaveBeenCalledWith({ content: 'The Kits Beach charger needs a longer cable', phone: '12365550123' })
    expect(host.confirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提交成功', content: '您的反馈建议已提交成功，感谢您的支持和理解', showCancel: false }),
    )
    expect(host.goBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['refused', () => api.addComment.mockResolvedValue({ code: 1, message: 'content must be 10 to 1000 characters' })],
    ['lost', () => api.addComment.mockRejectedValue({ errMsg: 'request:fail timeout' })],
  ])('a comment %s stays for another try', async (_name, arrange) => {
    arrange()
    const f = useFeedback()
    f.txt.value = 'Please add more chargers downtown'
    await f.submit()
    expect(host.confirmDialog).not.toHaveBeenCalled()
    expect(host.goBack).not.toHaveBeenCalled()
    expect(f.txt.value).toBe('Please add more chargers downtown')
  })

  it('a second tap while sending sends nothing more', async () => {
    let release!: (v: unknown) => void
    api.addComment.mockReturnValueOnce(new Promise((r) => (release = r)))
    const f = useFeedback()
    f.txt.value = 'Please add more chargers downtown'
    const first = f.submit()
    await f.submit()
    release({ code: 0 })
    await first
    expect(api.addComment).toHaveBeenCalledTimes(1)
  })
})
