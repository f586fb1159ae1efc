import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchLanguage } from '@/setup/language'
import { STORE_LANGUAGE, STORE_USER } from '@/stores/keys'
import { keepFirstTap, markPage, pageLanguage } from './page'
import { showPageLanguageCopy } from './copy'
import { afterFirstPaint, bootAfterPaint, LATE_PAINT_MS, NO_PAINT_TIMING_MS, requestAppFiles } from './boot'
import { APP_FILES_ID, type AppFiles, type TapWindow } from './names'

afterEach(() => {
  document.documentElement.lang = 'zh-CN'
  document.documentElement.className = ''
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe('the language the early page paints in', () => {
  // the early page and the app must choose alike, or the first frame is in the wrong language
  it.each([
    ['?lang=en', null, 'en-CA'],
    ['?lang=EN-us', 'zh-CN', 'en-CA'],
    ['?lang=zh', 'en-CA', 'zh-CN'],
    ['?lang=fr', 'en-CA', 'en-CA'],
    ['?lang=', null, 'zh-CN'],
    ['?id=1', 'en-CA', 'en-CA'],
    ['', 'klingon', 'zh-CN'],
    ['', null, 'zh-CN'],
  ])('%j with %j kept is %s, as the app starts in', (search, stored, lang) => {
    expect(pageLanguage(search, stored)).toBe(lang)
    if (stored !== null) localStorage.setItem(STORE_LANGUAGE, stored)
    expect(launchLanguage({ search, pathname: '/', hash: '' })).toBe(lang)
  })
})

describe('marking the page', () => {
  const storageOf = (items: Record<string, string>) => () => ({ getItem: (k: string) => items[k] ?? null }) as Storage

  it.each([
    ['nothing stored: new', {}, true],
    ['a member stored: the logo', { [STORE_USER]: '{}' }, false],
    ['only a language kept: still new', { [STORE_LANGUAGE]: 'en-CA' }, true],
  ])('%s', (_name, items, isNew) => {
    markPage(document, '', storageOf(items))
    expect(document.documentElement.classList.contains('zv-new')).toBe(isNew)
  })

  it('with storage refused, follows the address and shows the logo', () => {
    const refused = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    markPage(document, '?lang=en', refused)
    expect(document.documentElement.lang).toBe('en-CA')
    expect(document.documentElement.classList.contains('zv-new')).toBe(false)
  })

  it('keeps the first control tapped on the early copy, and nothing tapped elsewhere', () => {
    document.body.innerHTML = `<div id="zv-splash"><button data-zv-tap="agree"><span>Agree</span></button><button data-zv-tap="disagree">No</button></div>
      <div id="app"><button data-zv-tap="lang">中文</button></div>`
    const win: TapWindow = {}
    keepFirstTap(document, win)
    document.querySelector<HTMLElement>('#app [data-zv-tap]')!.click()
    expect(win.__zvTap).toBeUndefined()
    document.querySelector<HTMLElement>('#zv-splash span')!.click()
    document.querySelector<HTMLElement>('[data-zv-tap="disagree"]')!.click()
    expect(win.__zvTap).toBe('agree')
  })
})

describe('the early copy in the page language', () => {
  const page = () => {
    document.body.innerHTML = `<div id="zv-splash"><div class="zv-shell">谢谢</div>
      <template id="zv-shell-en-CA"><div class="zv-shell">Thank you</div></template></div>`
  }

  it.each([
    ['en-CA', 'Thank you'],
    ['zh-CN', '谢谢'],
  ])('%s shows %s', (lang, text) => {
    page()
    document.documentElement.lang = lang
    showPageLanguageCopy(document)
    expect(document.querySelectorAll('#zv-splash .zv-shell')).toHaveLength(1)
    expect(document.querySelector('#zv-splash .zv-shell')!.textContent).toBe(text)
  })
})

describe('the app files after the first paint', () => {
  type Observed = (list: { getEntriesByName: (n: string) => unknown[] }) => void
  let observed: Observed | undefined
  let frames: FrameRequestCallback[]
  let hidden: boolean

  beforeEach(() => {
    vi.useFakeTimers()
    observed = undefined
    frames = []
    hidden = false
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  function browser(paintTiming: 'paint' | 'none' | 'no observer') {
    class Observer {
      static supportedEntryTypes = paintTiming === 'paint' ? ['paint', 'navigation'] : ['navigation']
      constructor(cb: Observed) {
        observed = cb
      }

      observe() {}
      disconnect() {
        observed = undefined
      }
    }
    return {
      PerformanceObserver: paintTiming === 'no observer' ? undefined : Observer,
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      requestAnimationFrame: (cb: FrameRequestCallback) => frames.push(cb),
    } as unknown as Window & typeof globalThis
  }
  const paint = (name = 'first-contentful-paint') => observed?.({ getEntriesByName: (n) => (n === name ? [{}] : []) })

  it('goes once the first contentful paint is reported, and only once', () => {
    const go = vi.fn()
    afterFirstPaint(go, document, browser('paint'))
    paint('first-paint')
    vi.advanceTimersByTime(LATE_PAINT_MS - 1)
    expect(go).not.toHaveBeenCalled()
    paint()
    expect(go).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(LATE_PAINT_MS)
    hidden = true
    document.dispatchEvent(new Event('visibilitychange'))
    expect(go).toHaveBeenCalledOnce()
  })

  it('goes after a late wait when the paint is never reported', () => {
    const go = vi.fn()
    afterFirstPaint(go, document, browser('paint'))
    vi.advanceTimersByTime(LATE_PAINT_MS)
    expect(go).toHaveBeenCalledOnce()
  })

  it.each(['none', 'no observer'] as const)('without paint timing (%s), goes after the first frame', (kind) => {
    const go = vi.fn()
    afterFirstPaint(go, document, browser(kind))
    expect(go).not.toHaveBeenCalled()
    frames.forEach((f) => f(0))
    vi.advanceTimersByTime(0)
    expect(go).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(NO_PAINT_TIMING_MS)
    expect(go).toHaveBeenCalledOnce()
  })

  it('without paint timing or frames, goes after a short wait', () => {
    const go = vi.fn()
    afterFirstPaint(go, document, browser('none'))
    vi.advanceTimersByTime(NO_PAINT_TIMING_MS)
    expect(go).toHaveBeenCalledOnce()
  })

  it('a hidden page paints nothing: it goes at once, or as soon as it is hidden', () => {
    const now = vi.fn()
    hidden = true
    afterFirstPaint(now, document, browser('paint'))
    expect(now).toHaveBeenCalledOnce()
    hidden = false
    const later = vi.fn()
    afterFirstPaint(later, document, browser('paint'))
    hidden = true
    document.dispatchEvent(new Event('visibilitychange'))
    expect(later).toHaveBeenCalledOnce()
  })
})

describe('asking for the app files', () => {
  const files: AppFiles = {
    js: ['/assets/app-1.js'],
    preload: ['/assets/vue-2.js'],
    css: ['/assets/app-3.css'],
    manifest: ['/manifest.webmanifest'],
    texts: { 'zh-CN': ['/assets/zh-CN-4.js'], 'en-CA': ['/assets/en-CA-5.js'] },
  }
  // the test browser fetches no file; each is taken as arrived, a failure is sent by hand
  const settings = (window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings
  const asSet = settings.handleDisabledFileLoadingAsSuccess
  let doc: Document
  beforeEach(() => {
    settings.handleDisabledFileLoadingAsSuccess = true
    doc = document.implementation.createHTMLDocument('')
  })
  afterEach(() => {
    settings.handleDisabledFileLoadingAsSuccess = asSet
  })
  const tags = () => [...doc.head.children].map((el) => `${el.tagName.toLowerCase()} ${el.getAttribute('rel') ?? el.getAttribute('type')} ${el.getAttribute('href') ?? el.getAttribute('src')}`)

  it.each([
    ['zh-CN', '/assets/zh-CN-4.js'],
    ['en-CA', '/assets/en-CA-5.js'],
  ])('in %s, with the texts of that language only', (lang, texts) => {
    doc.documentElement.lang = lang
    requestAppFiles(files, doc)
    expect(tags()).toEqual([
      'link stylesheet /assets/app-3.css',
      'link modulepreload /assets/vue-2.js',
      `link modulepreload ${texts}`,
      'script module /assets/app-1.js',
      'link manifest /manifest.webmanifest',
    ])
  })

  it.each([
    ['zh-CN', '页面打开失败，请检查网络后重试'],
    ['en-CA', 'This screen could not open. Check your connection and try again.'],
  ])('when the code cannot be fetched, the logo says so in %s', (lang, text) => {
    doc.body.innerHTML = '<div id="zv-splash"><p id="zv-splash-line">Zorvant</p></div>'
    doc.documentElement.lang = lang
    doc.documentElement.classList.add('zv-new')
    requestAppFiles(files, doc)
    doc.head.querySelector('script')!.dispatchEvent(new Event('error'))
    expect(doc.getElementById('zv-splash-line')!.textContent).toBe(text)
    expect(doc.documentElement.classList.contains('zv-new')).toBe(false)
  })

  it('reads the list the build wrote into the page', () => {
    doc.body.innerHTML = `<script type="application/json" id="${APP_FILES_ID}">${JSON.stringify(files)}</script>`
    const win = { PerformanceObserver: undefined, setTimeout: (fn: () => void) => fn(), requestAnimationFrame: () => 0 }
    bootAfterPaint(doc, win as unknown as Window & typeof globalThis)
    expect(doc.head.querySelector('script')!.getAttribute('src')).toBe('/assets/app-1.js')
  })
})
