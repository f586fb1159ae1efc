import { afterEach, describe, expect, it } from 'vitest'
import { holdModal } from './focus'

// happy-dom lays nothing out: give drawn elements a box, as a browser would
function drawn<T extends HTMLElement>(el: T): T {
  el.getClientRects = () => [{}] as unknown as DOMRectList
  return el
}
function button(text: string) {
  const b = drawn(document.createElement('button'))
  b.textContent = text
  return b
}
function sheet(...children: HTMLElement[]) {
  const box = drawn(document.createElement('div'))
  const title = drawn(document.createElement('h2'))
  title.textContent = 'Confirm payment'
  box.append(title, ...children)
  document.body.append(box)
  return { box, title }
}
const tab = (shift = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('holdModal', () => {
  it('names the dialog by its title, moves focus to its first control and keeps Tab inside', () => {
    const pay = button('Pay')
    const cancel = button('Cancel')
    const { box, title } = sheet(pay, cancel)
    holdModal(box, { title })
    expect(box.getAttribute('role')).toBe('dialog')
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)).toBe(title)
    expect(document.activeElement).toBe(pay)
    expect(tab(true)).toBe(false)
    expect(document.activeElement).toBe(cancel)
    expect(tab()).toBe(false)
    expect(document.activeElement).toBe(pay)
    // between the first and the last the browser moves on by itself
    expect(tab()).toBe(true)
  })

  it('gives the focus back to its opener, or to the top screen title when the opener has gone', () => {
    const opener = button('Pay the bill')
    const screen = drawn(document.createElement('main'))
    screen.className = 'zv-page'
    const heading = drawn(document.createElement('h1'))
    heading.setAttribute('data-screen-title', '')
    screen.append(heading, opener)
    document.body.append(screen)

    opener.focus()
    const first = sheet(button('Pay'))
    holdModal(first.box, { title: first.title }).release()
    expect(document.activeElement).toBe(opener)

    const second = sheet(button('Pay'))
    const held = holdModal(second.box, { title: second.title })
    opener.remove()
    second.box.remove()
    held.release()
    expect(document.activeElement).toBe(heading)
  })

  it('Escape closes it the way its caller says', () => {
    let closed = 0
    const { box, title } = sheet(button('Open'))
    holdModal(box, { title, onEscape: () => closed++ })
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(closed).toBe(1)
  })
})
