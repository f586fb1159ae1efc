import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ confirmPlugStart: vi.fn(), disputePlugStart: vi.fn() }))
vi.mock('@/utils/api', async (actual) => ({ ...(await actual<object>()), ...api }))
const host = vi.hoisted(() => ({ confirmDialog: vi.fn(), openPage: vi.fn(() => Promise.resolve()), toast: vi.fn() }))
vi.mock('@/host', async (actual) => ({ ...(await actual<object>()), ...host }))

import { plugStartNotice, usePlugStartNotice } from './plugStart'
import PlugStartBanner from '@/components/PlugStartBanner/PlugStartBanner.vue'
import type { ChargeRecord } from '@/utils/api'

const started: ChargeRecord = { rchId: 41, rhStatus: 4, businessType: 7, unseenPlugStart: true, userLicensePlate: 'BC7KX21', stationName: 'Zorvant Coal Harbour Quay' }

beforeEach(() => vi.clearAllMocks())

describe('the notice of a plug-and-charge start', () => {
  it.each([
    ['an unanswered plug-and-charge start', started, { rchId: 41, plate: 'BC7KX21', station: 'Zorvant Coal Harbour Quay' }],
    ['the business type as text', { ...started, businessType: '7' }, { rchId: 41, plate: 'BC7KX21', station: 'Zorvant Coal Harbour Quay' }],
    ['one the member answered', { ...started, unseenPlugStart: undefined }, undefined],
    ['a charge started in the app', { ...started, businessType: 1 }, undefined],
    ['no charge', {}, undefined],
  ])('%s', (_name, record, notice) => {
    expect(plugStartNotice(record)).toEqual(notice)
  })

  function setup(record: ChargeRecord = started) {
    const live = ref<ChargeRecord>(record)
    const refresh = vi.fn()
    return { live, refresh, actions: usePlugStartNotice({ record: () => live.value, refresh }) }
  }

  it('"It\'s me" answers the network and hides the notice at once', async () => {
    api.confirmPlugStart.mockResolvedValue({ code: 0 })
    const { actions } = setup()
    await actions.itsMe()
    expect(api.confirmPlugStart).toHaveBeenCalledWith({ rchId: 41 })
    expect(actions.notice.value).toBeUndefined()
  })

  it('"Not me" asks first, then stops the charge and says so', async () => {
    host.confirmDialog.mockResolvedValue({ confirm: true, cancel: false })
    api.disputePlugStart.mockResolvedValue({ code: 0, record: { stopped: true } })
    const { actions, refresh } = setup()
    await actions.notMe()
    expect(host.confirmDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '不是您本人？', content: expect.stringContaining('BC7KX21') }))
    expect(api.disputePlugStart).toHaveBeenCalledWith({ rchId: 41 })
    expect(host.toast).toHaveBeenCalledWith({ title: '已停止充电，并已关闭该车辆的即插即充', icon: 'none' })
    expect(refresh).toHaveBeenCalled()
    expect(actions.notice.value).toBeUndefined()
  })

  it.each([
    ['cancelled', { confirm: false, cancel: true }, undefined],
    ['refused', { confirm: true, cancel: false }, { code: 3, message: '充电记录不存在' }],
  ])('"Not me" %s keeps the notice', async (_name, choice, answer) => {
    host.confirmDialog.mockResolvedValue(choice)
    api.disputePlugStart.mockResolvedValue(answer)
    const { actions } = setup()
    await actions.notMe()
    expect(actions.notice.value).toMatchObject({ rchId: 41 })
    expect(host.toast).not.toHaveBeenCalled()
  })
})

describe('the banner', () => {
  it('shows the vehicle and the station, and each control says what it does', async () => {
    const w = mount(PlugStartBanner, { props: { notice: { plate: 'BC7KX21', station: 'Zorvant Coal Harbour Quay' } } })
    expect(w.text()).toContain('BC7KX21正在Zorvant Coal Harbour Quay充电')
    const byText = (text: string) => w.findAll('button').find((b) => b.text().includes(text))!
    await byText('不是我').trigger('click')
    expect(w.emitted('notMe')).toHaveLength(1)
    await byText('是我').trigger('click')
    expect(w.emitted('itsMe')).toHaveLength(1)
    await byText('BC7KX21').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
    expect(mount(PlugStartBanner).find('section').exists()).toBe(false)
  })
})
