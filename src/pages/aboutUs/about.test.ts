import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const api = vi.hoisted(() => ({ getAbout: vi.fn() }))
const host = vi.hoisted(() => ({ openPage: vi.fn(() => Promise.resolve()), showBusy: vi.fn(), hideBusy: vi.fn(), version: '' }))
vi.mock('@/utils/api', () => api)
vi.mock('@/host', async () => {
  const real = await vi.importActual<typeof import('@/host')>('@/host')
  return { ...real, ...host, bridge: { ...real.bridge, getAppVersion: () => host.version } }
})

import AboutUs from './aboutUs.vue'
import AboutPlatform from '../aboutPlatform/aboutPlatform.vue'
import Activity from '../activity/activity.vue'
import { activityBanners } from '@/utils'

function open(component: object, query: Record<string, string> = {}) {
  const page = { hooks: emptyHooks(), stackSizeAtLoad: 2 } as unknown as PageEntry
  const w = mount(component, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.hooks.load.forEach((f) => f(query))
  return w
}

beforeEach(() => {
  api.getAbout.mockReset()
  host.openPage.mockClear()
  host.version = ''
})

describe('about pages', () => {
  it('"About us" shows exactly the two document rows, each opened by a tap on the row', async () => {
    const w = open(AboutUs)
    const rows = w.findAll('.about__link').filter((r) => r.isVisible())
    expect(rows.map((r) => r.text())).toEqual(['User Agreement', 'Privacy Policy'])
    // each row is one link, with no control of its own inside
    expect(rows.map((r) => [r.element.tagName, r.findAll('button').length])).toEqual([
      ['A', 0],
      ['A', 0],
    ])
    await rows[0].trigger('click')
    await rows[1].find('.set-item__arrow').trigger('click')
    expect(host.openPage.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['/pages/UsagePolicy/UsagePolicy', '/pages/PrivacyPolicy/PrivacyPolicy'])
  })

  it.each([
    ['2.4.0', '3.1.0', 'Version 2.4.0'],
    ['', '3.1.0', 'Version 3.1.0'],
    ['', '', 'Version 1.0.0'],
  ])('platform introduction: record version %j, package %j reads %s', async (recordVersion, pkg, text) => {
    host.version = pkg
    api.getAbout.mockResolvedValue({ code: 0, record: { title: 'Zorvant', version: recordVersion, descr: 'a\nb', phone: '604', email: 'p@z.example' } })
    const w = open(AboutPlatform)
    await flushPromises()
    expect(w.find('[data-testid="version"]').text()).toBe(text)
    expect(w.text()).toContain('Contact number：604')
    expect(w.text()).toContain('EMAIL：p@z.example')
  })

  it('activity: the banner with the id, or an empty title and no picture', async () => {
    const known = open(Activity, { id: String(activityBanners[1].id) })
    await known.vm.$nextTick()
    expect(known.find('.nav-bar__title').text()).toBe(activityBanners[1].title)
    expect(known.find('img.act__bg').attributes('src')).toBe(activityBanners[1].bg)
    const unknown = open(Activity, { id: '99' })
    await unknown.vm.$nextTick()
    expect(unknown.find('.nav-bar__title').text()).toBe('')
    expect(unknown.find('img.act__bg').exists()).toBe(false)
  })
})
