import type { Bridge, SystemInfo } from '../types'

function cssInset(name: string): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;padding-top:env(${name}, 0px)`
  document.body.appendChild(probe)
  const v = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return v
}

export const system: Pick<Bridge, 'getSystemInfo' | 'setStatusBarColor' | 'getAppVersion'> = {
  getSystemInfo(): SystemInfo {
    const top = cssInset('safe-area-inset-top')
    const bottom = cssInset('safe-area-inset-bottom')
    const frame = document.querySelector('.zv-frame') as HTMLElement | null
    return {
      // a browser has no status bar of its own inside the page; keep a phone-like band
      statusBarHeight: Math.max(top, 20),
      windowWidth: frame?.clientWidth || window.innerWidth,
      windowHeight: frame?.clientHeight || window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
      safeAreaInsets: { top, right: 0, bottom, left: 0 },
      platform: 'web',
    }
  },
  setStatusBarColor({ backgroundColor }) {
    // the page's theme-color is what a phone browser paints its bar with
    let meta = document.querySelector('meta[name="theme-color"]') as HTMLMetaElement | null
    if (!meta) {
      meta = document.createElement('meta')
      meta.name = 'theme-color'
      document.head.appendChild(meta)
    }
    meta.content = backgroundColor.length === 9 ? backgroundColor.slice(0, 7) : backgroundColor
  },
  getAppVersion() {
    return __APP_VERSION__
  },
}
