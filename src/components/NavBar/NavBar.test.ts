import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const host = vi.hoisted(() => ({
  page: { stackSizeAtLoad: 2 },
  setStatusBarColor: vi.fn(),
  goBack: vi.fn(() => Promise.resolve()),
  relaunchPage: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/host', () => ({
  bridge: {
    getSystemInfo: () => ({ statusBarHeight: 44 }),
    setStatusBarColor: host.setStatusBarColor,
  },
  usePage: () => host.page,
  getCurrentPages: () => [],
  goBack: host.goBack,
  relaunchPage: host.relaunchPage,
}))

import NavBar from './NavBar.vue'

const WHITE = { frontColor: '#ffffff', backgroundColor: '#00000060' }
const PLAIN = { frontColor: '#000000', backgroundColor: '#ffffff' }

describe('NavBar', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    host.page.stackSizeAtLoad = 2
  })

  it('switches white mode at 30 px and sets the status bar once per switch', async () => {
    const bar = mount(NavBar, { props: { showWhite: true, scrollTop: 0 } })
    const white = () => bar.find('.nav-bar').classes('nav-bar--white')
    expect(white()).toBe(true)

    await bar.setProps({ scrollTop: 29 })
    expect(white()).toBe(true)
    expect(host.setStatusBarColor).not.toHaveBeenCalled()

    await bar.setProps({ scrollTop: 30 })
    expect(white()).toBe(false)
    await bar.setProps({ scrollTop: 31 })
    await bar.setProps({ scrollTop: 400 })
    expect(host.setStatusBarColor.mock.calls).toEqual([[PLAIN]])

    await bar.setProps({ scrollTop: 12 })
    await bar.setProps({ scrollTop: 3 })
    expect(host.setStatusBarColor.mock.calls).toEqual([[PLAIN], [WHITE]])
  })

  it('stays plain without showWhite, whatever the scroll', async () => {
    const bar = mount(NavBar, { props: { scrollTop: 0 } })
    expect(bar.find('.nav-bar').classes()).not.toContain('nav-bar--white')
    await bar.setProps({ scrollTop: 100 })
    expect(host.setStatusBarColor).not.toHaveBeenCalled()
  })

  it('goes home on back when its screen was opened alone, without backIndex', async () => {
    host.page.stackSizeAtLoad = 1
    const bar = mount(NavBar)
    await bar.find('.nav-bar__back').trigger('click')
    expect(host.relaunchPage).toHaveBeenCalledWith('/pages/index/index')
    expect(host.goBack).not.toHaveBeenCalled()
    expect(bar.emitted('backIndex')).toBeUndefined()
  })

  it('goes back one screen and emits backIndex otherwise, by the stack seen at load', async () => {
    const bar = mount(NavBar)
    host.page.stackSizeAtLoad = 1 // a later change does not count
    await bar.find('.nav-bar__back').trigger('click')
    expect(host.goBack).toHaveBeenCalledTimes(1)
    expect(host.relaunchPage).not.toHaveBeenCalled()
    expect(bar.emitted('backIndex')).toHaveLength(1)
  })

  it.each([
    [{ hideBack: true }, false, false],
    [{ circleArrow: true }, true, true],
    [{ showWhite: true, scrollTop: 0 }, true, true],
    [{ showWhite: true, scrollTop: 30 }, true, false],
  ])('with %j the back control is drawn: %s, circular: %s', (props, drawn, circle) => {
    const back = mount(NavBar, { props }).find('.nav-bar__back')
    expect(back.exists()).toBe(drawn)
    if (drawn) expect(back.classes('nav-bar__back--circle')).toBe(circle)
  })

  it('shows the default title and reserves room for the bar', () => {
    const bar = mount(NavBar)
    expect(bar.find('.nav-bar__title').text()).toBe('标题')
    expect((bar.find('.nav-bar-room').element as HTMLElement).style.height).toBe('69px')
  })

  it.each([
    ['a title is the screen\'s one heading, which takes the focus on open', '会员权益', 1],
    ['an empty title draws no empty heading', '', 0],
  ])('%s', (_name, title, headings) => {
    const bar = mount(NavBar, { props: { title } })
    const h1 = bar.findAll('h1')
    expect(h1).toHaveLength(headings)
    if (headings) expect(h1[0].attributes()).toMatchObject({ tabindex: '-1', 'data-screen-title': '' })
  })

  it('keeps the back button\'s 44 px hit area on its ground: its drawing never reaches below the bar', () => {
    // a 44 px status bar: the drawing sits on the title's middle, 22 px above the bar's bottom
    const mark = mount(NavBar).find('.nav-bar__mark').element as HTMLElement
    expect(parseFloat(mark.style.top) + 30).toBeLessThanOrEqual(44)
  })
})
