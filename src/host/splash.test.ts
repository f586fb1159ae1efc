import { afterEach, describe, expect, it, vi } from 'vitest'
import { handOverSplash, splashFailed, stylesheetsReady } from './splash'

type TapWindow = { __zvTap?: string | null }

function page(tap?: string) {
  document.documentElement.classList.add('zv-new')
  document.body.innerHTML = `<div id="zv-splash"><p id="zv-splash-line">Zorvant</p><button data-zv-tap="agree">Agree</button></div>
    <div id="app"><button data-zv-tap="disagree">No</button><button data-zv-tap="agree">Agree</button></div>`
  ;(window as unknown as TapWindow).__zvTap = tap
  const clicks: string[] = []
  document.querySelectorAll<HTMLElement>('#app [data-zv-tap]').forEach((b) => b.addEventListener('click', () => clicks.push(b.dataset.zvTap!)))
  return clicks
}
const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

afterEach(() => {
  document.documentElement.classList.remove('zv-new')
  document.head.innerHTML = ''
})

describe('handing the splash over to the first screen', () => {
  it.each([
    ['agree', ['agree']],
    ['disagree', ['disagree']],
    [undefined, []],
    ['gone', []],
  ])('tap %s on the early copy is made on the real control: %j', async (tap, made) => {
    const clicks = page(tap)
    const done = vi.fn()
    handOverSplash(done)
    // out of reach at once, so nothing finds two copies of a control
    expect(document.getElementById('zv-splash')!.getAttribute('aria-hidden')).toBe('true')
    expect(document.getElementById('zv-splash')!.hasAttribute('inert')).toBe(true)
    expect(done).not.toHaveBeenCalled()
    await nextFrame()
    expect(document.getElementById('zv-splash')).toBeNull()
    expect(document.documentElement.classList.contains('zv-new')).toBe(false)
    expect(done).toHaveBeenCalledOnce()
    expect(clicks).toEqual(made)
    // a tap is made once, not again on a later hand-over
    expect((window as unknown as TapWindow).__zvTap).toBeNull()
  })

  it('a launch that failed shows the logo with the reason', () => {
    page()
    splashFailed('页面打开失败，请检查网络后重试')
    expect(document.documentElement.classList.contains('zv-new')).toBe(false)
    expect(document.getElementById('zv-splash-line')!.textContent).toBe('页面打开失败，请检查网络后重试')
  })
})

describe('stylesheetsReady', () => {
  it('waits for a stylesheet still loading, and goes on when one fails', async () => {
    const a = Object.assign(document.createElement('link'), { rel: 'stylesheet' })
    const b = Object.assign(document.createElement('link'), { rel: 'stylesheet' })
    Object.defineProperty(a, 'sheet', { value: null })
    Object.defineProperty(b, 'sheet', { value: null })
    document.head.append(a, b)
    let ready = false
    void stylesheetsReady().then(() => (ready = true))
    a.dispatchEvent(new Event('load'))
    await Promise.resolve()
    expect(ready).toBe(false)
    b.dispatchEvent(new Event('error'))
    await vi.waitFor(() => expect(ready).toBe(true))
  })
})
