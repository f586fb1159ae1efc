import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { useWheelKeys } from './wheelKeys'

function wheels(value: number[]) {
  const el = document.createElement('div')
  el.innerHTML = '<div class="van-picker-column"></div><div class="van-picker-column"></div>'
  const years = [2025, 2026].map((y) => ({ text: `Year ${y}`, value: y }))
  const months = [1, 2, 3].map((m) => ({ text: `Month ${m}`, value: m }))
  const pick = vi.fn()
  const keys = useWheelKeys({ el: ref(el), columns: () => [years, months], value: () => value, pick, labels: () => ['Year', 'Month'], open: () => true })
  const press = (col: number, key: string) => {
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    Object.defineProperty(e, 'target', { value: el.children[col] })
    keys.onKeydown(e)
  }
  return { el, pick, press }
}

describe('wheel keys', () => {
  it.each([
    ['ArrowDown turns the month on', 1, 'ArrowDown', [2026, 3]],
    ['ArrowUp turns the year back', 0, 'ArrowUp', [2025, 2]],
    ['Home goes to the first month', 1, 'Home', [2026, 1]],
  ])('%s', (_name, col, key, values) => {
    const w = wheels([2026, 2])
    w.press(col, key)
    expect(w.pick).toHaveBeenCalledWith(values)
  })

  it('stops at the ends and ignores other keys', () => {
    const w = wheels([2026, 3])
    w.press(1, 'ArrowDown')
    w.press(0, 'End')
    w.press(1, 'a')
    expect(w.pick).not.toHaveBeenCalled()
  })

  it('makes each column a named spin button that tells its value', async () => {
    const w = wheels([2026, 2])
    await nextTick()
    await nextTick()
    const month = w.el.children[1] as HTMLElement
    expect(month.tabIndex).toBe(0)
    expect(month.getAttribute('role')).toBe('spinbutton')
    expect(month.getAttribute('aria-label')).toBe('Month')
    expect(month.getAttribute('aria-valuetext')).toBe('Month 2')
  })
})
