import { afterEach, describe, expect, it } from 'vitest'
import { cancelOnEscape, holdModal } from './focus'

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

describe('Escape', () => {
  const escape = (at: Element = document.activeElement ?? document.body) =>
    at.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))

  it('closes the topmost layer only, then the one below; each gives the focus back to its opener', () => {
    const opener = button('Pay the bill')
    document.body.append(opener)
    opener.focus()
    const closed: string[] = []
    // a sheet, and over it a dialog its Cancel closes
    const under = sheet(button('Pay'))
    const underHeld = holdModal(under.box, { title: under.title, onEscape: () => (closed.push('sheet'), underHeld.release()) })
    const cancel = button('Cancel')
    cancel.setAttribute('data-dialog-cancel', '')
    const over = sheet(button('Keep'), cancel)
    const overHeld = holdModal(over.box, { title: over.title })
    cancel.addEventListener('click', () => (closed.push('dialog'), overHeld.release()))

    expect(escape()).toBe(false)
    expect(closed).toEqual(['dialog'])
    expect(under.box.contains(document.activeElement)).toBe(true)
    escape()
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(document.activeElement).toBe(opener)
    // nothing left open: Escape is the page's again
    expect(escape()).toBe(true)
  })

  it('a top dialog that cannot be cancelled stays, and keeps Escape from the layers below', () => {
    let below = 0
    const dropBelow = cancelOnEscape(sheet(button('Pay')).box, () => void below++)
    const notice = sheet(button('Learn more'))
    const held = holdModal(notice.box, { title: notice.title })
    escape()
    expect(below).toBe(0)
    expect(notice.box.contains(document.activeElement)).toBe(true)
    held.release()
    escape()
    expect(below).toBe(1)
    dropBelow()
  })

  it('passes over a layer left open on a covered screen', () => {
    const covered = drawn(document.createElement('main'))
    covered.className = 'zv-page'
    covered.style.display = 'none'
    const keyboard = drawn(document.createElement('div'))
    covered.append(keyboard)
    document.body.append(covered)
    let onTop = 0
    let onCovered = 0
    const dropTop = cancelOnEscape(sheet(button('Pay')).box, () => void onTop++)
    const dropCovered = cancelOnEscape(keyboard, () => void onCovered++)
    escape(document.body)
    expect([onTop, onCovered]).toEqual([1, 0])
    dropTop()
    dropCovered()
  })
})
