import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'

const reportProblem = vi.hoisted(() => vi.fn())
vi.mock('@/utils/api', async (actual) => ({ ...(await actual<object>()), reportProblem }))
const host = vi.hoisted(() => ({ toast: vi.fn(), requireSignIn: vi.fn() }))
vi.mock('@/host', async (actual) => ({ ...(await actual<object>()), ...host }))

import ReportProblem from './ReportProblem.vue'
import { useUserStore } from '@/stores/user'

const GUN = { deviceNumber: 'ZV0001', chargeUnitLabel: '1' }

function open(target: Record<string, unknown> = GUN) {
  const w = mount(ReportProblem, { props: { show: false, target }, attachTo: document.body })
  return w.setProps({ show: true }).then(() => w)
}
const sheet = () => document.body.querySelector('.report__sheet') as HTMLElement
const pick = (label: string) => {
  const radio = [...sheet().querySelectorAll('label')].find((l) => l.textContent?.trim() === label)!.querySelector('input')!
  radio.click()
}
const typeNote = (text: string) => {
  const area = sheet().querySelector('textarea')!
  area.value = text
  area.dispatchEvent(new Event('input'))
}
const send = async () => {
  ;[...sheet().querySelectorAll('button')].find((b) => b.textContent?.trim() === '发送')!.click()
  await flushPromises()
}
const shownError = () => sheet().querySelector('[role="alert"]')?.textContent?.trim()

beforeEach(() => {
  document.body.innerHTML = ''
  vi.clearAllMocks()
  setActivePinia(createPinia())
  useUserStore().userData.data.token = 'member-token'
})

describe('the report sheet', () => {
  it('sends what went wrong and the note, then empties and closes', async () => {
    reportProblem.mockResolvedValue({ code: 0, record: { id: 7 } })
    const w = await open()
    pick('车位被占用')
    typeNote('  A van blocks the bay  ')
    await send()
    expect(reportProblem).toHaveBeenCalledWith({ ...GUN, kind: 4, note: 'A van blocks the bay' })
    expect(host.toast).toHaveBeenCalledWith({ title: '已收到您的报告，感谢反馈', icon: 'success' })
    expect(w.emitted('sent')).toHaveLength(1)
    expect(w.emitted('update:show')?.at(-1)).toEqual([false])
    expect(sheet().querySelector('textarea')!.value).toBe('')
  })

  it.each([
    ['no kind chosen', undefined, '', '请选择问题类型'],
    ['"other" without a note', '其他问题', '   ', '请描述您遇到的问题'],
  ])('refuses %s, saying why, and sends nothing', async (_name, kind, note, error) => {
    await open()
    if (kind) pick(kind)
    typeNote(note)
    await send()
    expect(reportProblem).not.toHaveBeenCalled()
    expect(shownError()).toBe(error)
  })

  it('keeps what was typed when the network refuses or the answer is lost', async () => {
    const w = await open({ billingId: 'CD1' })
    pick('支付失败')
    typeNote('Charged twice')
    reportProblem.mockResolvedValueOnce({ code: 3, message: '订单不存在' })
    await send()
    reportProblem.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await send()
    expect(reportProblem).toHaveBeenCalledWith({ billingId: 'CD1', kind: 5, note: 'Charged twice' })
    expect(shownError()).toBe('报告未能发送，请稍后再试')
    expect(sheet().querySelector('textarea')!.value).toBe('Charged twice')
    expect((sheet().querySelector('input:checked') as HTMLInputElement).value).toBe('5')
    expect(w.emitted('sent')).toBeUndefined()
  })

  it('asks a guest to sign in first', async () => {
    useUserStore().userData.data.token = ''
    await open()
    pick('无法启动')
    await send()
    expect(host.requireSignIn).toHaveBeenCalled()
    expect(reportProblem).not.toHaveBeenCalled()
  })
})

describe('its button', () => {
  it('opens the sheet for a member and asks a guest to sign in', async () => {
    const w = mount(ReportProblem, { props: { target: GUN }, attachTo: document.body })
    await w.find('.report__open').trigger('click')
    expect(w.emitted('update:show')).toEqual([[true]])
    useUserStore().userData.data.token = ''
    await w.find('.report__open').trigger('click')
    expect(host.requireSignIn).toHaveBeenCalledTimes(1)
  })
})
