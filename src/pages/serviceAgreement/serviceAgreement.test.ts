import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const h = vi.hoisted(() => ({ nav: [] as string[], exits: 0 }))
vi.mock('@/host', async () => {
  const { appData } = await import('@/host/appData')
  return {
    appData,
    bridge: {
      exitApp: () => void h.exits++,
      getSystemInfo: () => ({ statusBarHeight: 20 }),
      setStorageSync: (k: string, v: string) => localStorage.setItem(k, v),
    },
    openPage: async (u: string) => void h.nav.push(`open ${u}`),
    relaunchPage: async (u: string) => void h.nav.push(`relaunch ${u}`),
  }
})
vi.mock('@/components/NavBar/NavBar.vue', () => ({ default: { name: 'NavBar', props: ['title', 'hideBack'], template: '<div />' } }))

const { default: ServiceAgreement } = await import('./serviceAgreement.vue')
const { useUserStore } = await import('@/stores/user')
const { appData } = await import('@/host/appData')

beforeEach(() => {
  setActivePinia(createPinia())
  h.nav.length = 0
  h.exits = 0
  delete appData.scanParams
})

const tapButton = async (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text.trim())!.trigger('click')

describe('service agreement screen', () => {
  it.each([
    [undefined, 'open /pages/index/index'],
    ['q=https%3A%2F%2Fzv.example%2Fa.htm%3Fdid%3DP1', 'relaunch /pages/terminalDetail/terminalDetail?q=https%3A%2F%2Fzv.example%2Fa.htm%3Fdid%3DP1'],
  ])('agreeing with scan %s records the agreement and moves on', async (scan, move) => {
    appData.scanParams = scan
    const w = mount(ServiceAgreement)
    await tapButton(w, 'Agree and Continue')
    expect(useUserStore().userData.isAgreeService).toBe(true)
    expect(h.nav).toEqual([move])
  })

  it('Disagree asks the host to leave, recording nothing', async () => {
    const w = mount(ServiceAgreement)
    expect(w.findAll('button').map((b) => b.element.textContent)).toContain('Disagree ')
    await tapButton(w, 'Disagree ')
    expect(h.exits).toBe(1)
    expect(useUserStore().userData.isAgreeService).toBe(false)
  })

  it('links both documents and lists what the privacy policy explains', async () => {
    const w = mount(ServiceAgreement)
    expect(w.text()).toContain('5. How you can exercise your legal rights, and other related content.')
    await w.findAll('[role="link"]').find((l) => l.text() === '"User Agreement"')!.trigger('click')
    await w.findAll('[role="link"]').find((l) => l.text() === '"Privacy Policy"')!.trigger('click')
    expect(h.nav).toEqual(['open /pages/UsagePolicy/UsagePolicy', 'open /pages/PrivacyPolicy/PrivacyPolicy'])
  })

  it('offers English in its own words, and once chosen shows English in place, offering 中文', async () => {
    const w = mount(ServiceAgreement)
    const choice = () => w.find('.agreement__lang')
    expect([choice().text(), choice().attributes('lang')]).toEqual(['English', 'en-CA'])
    await choice().trigger('click')
    await vi.waitFor(() => expect(w.find('.agreement__heading').text()).toBe('Before you start'))
    expect(w.findAll('button').map((b) => b.text())).toEqual(['中文', 'Agree and continue', 'Decline'])
    expect(choice().attributes('lang')).toBe('zh-CN')
    expect(localStorage.getItem('language')).toBe('en-CA')
  })
})
