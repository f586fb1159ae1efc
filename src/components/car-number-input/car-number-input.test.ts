import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CarNumberInput from './car-number-input.vue'

type Wrapper = ReturnType<typeof mount>

const slot = (w: Wrapper, i: number) => w.find(`[data-testid="plate-slot-${i}"]`)
const keyboard = (w: Wrapper) => w.find('[data-testid="plate-keyboard"]')
const key = (w: Wrapper, k: string) => w.findAll('.cni__key').find((b) => b.text() === k)
const slots = (w: Wrapper) => w.findAll('.cni__slot').map((s) => s.element.textContent!.trim() || ' ')
const reports = (w: Wrapper) => (w.emitted('numberInputResult') ?? []).map((e) => e[0])

/** Selects `start`, then taps each step: a key, "DEL" for delete or "CLOSE". */
async function type(w: Wrapper, start: number, steps: string[]) {
  await slot(w, start).trigger('click')
  for (const s of steps) {
    if (s === 'DEL') await w.find('[aria-label="Delete"]').trigger('click')
    else if (s === 'CLOSE') await w.findAll('button').find((b) => b.text() === 'Close')!.trigger('click')
    else await key(w, s)!.trigger('click')
  }
}

const selected = (w: Wrapper) => w.findAll('.cni__slot').findIndex((s) => s.classes('cni__slot--on'))

describe('car-number-input', () => {
  it.each([
    // start slot, taps, slots afterwards, selected slot afterwards, number of reports
    { name: 'eight allowed keys fill every slot and hide the keyboard', start: 0, taps: ['B', 'C', '7', 'K', 'X', '2', '1', 'A'], text: 'BC7KX21A', cur: -1, n: 8 },
    { name: 'slot 0 takes digits and "O"', start: 0, taps: ['O'], text: 'O       ', cur: 1, n: 1 },
    { name: 'slot 1 ignores every digit and takes letters, "O" included', start: 1, taps: ['5', '0', 'O'], text: ' O      ', cur: 2, n: 1 },
    { name: 'slots 2 to 7 ignore "O"', start: 2, taps: ['O', '8'], text: '  8     ', cur: 3, n: 1 },
    { name: 'slot 7 ignores "O", takes a digit and closes', start: 7, taps: ['O', '9'], text: '       9', cur: -1, n: 1 },
    { name: 'delete on a filled slot clears it in place', start: 2, taps: ['1', '2', 'DEL', 'DEL'], text: '        ', cur: 2, n: 4 },
    { name: 'delete on an empty first slot hides the keyboard and reports unchanged', start: 0, taps: ['DEL'], text: '        ', cur: -1, n: 1 },
    { name: 'Close hides the keyboard and reports nothing', start: 3, taps: ['CLOSE'], text: '        ', cur: -1, n: 0 },
  ])('$name', async ({ start, taps, text, cur, n }) => {
    const w = mount(CarNumberInput)
    await type(w, start, taps)
    expect(slots(w).join('')).toBe(text)
    expect(selected(w)).toBe(cur)
    expect(keyboard(w).exists()).toBe(cur !== -1)
    expect(reports(w)).toHaveLength(n)
    if (n) expect(reports(w).at(-1)).toBe(text)
  })

  it('delete on a filled slot 3 keeps slot 3; on an empty slot 3 clears slot 2 and selects it', async () => {
    const w = mount(CarNumberInput, { props: { defaultStr: 'BC7KX21' } })
    await type(w, 3, ['DEL'])
    expect(slots(w).join('')).toBe('BC7 X21 ')
    expect(selected(w)).toBe(3)
    await w.find('[aria-label="Delete"]').trigger('click')
    expect(slots(w).join('')).toBe('BC  X21 ')
    expect(selected(w)).toBe(2)
    expect(reports(w)).toEqual(['BC7 X21 ', 'BC  X21 '])
  })

  it('row 2 leaves "O" out in slot 6 only, and greys digits in slot 1', async () => {
    const w = mount(CarNumberInput)
    await slot(w, 6).trigger('click')
    expect(key(w, 'O')).toBeUndefined()
    expect(w.findAll('.cni__row')[1]!.findAll('button')).toHaveLength(8)
    await slot(w, 5).trigger('click')
    expect(key(w, 'O')!.classes()).toContain('cni__key--locked')
    await slot(w, 1).trigger('click')
    expect(key(w, '3')!.classes()).toContain('cni__key--locked')
    expect(key(w, 'O')!.classes()).not.toContain('cni__key--locked')
    expect(key(w, 'I')).toBeUndefined()
  })

  it('a defaultStr of seven characters fills slots 0-6, keeps slot 7 and reports nothing', async () => {
    const w = mount(CarNumberInput, { props: { defaultStr: 'BC7KX21' } })
    expect(slots(w).join('')).toBe('BC7KX21 ')
    await w.setProps({ defaultStr: '' })
    expect(slots(w).join('')).toBe('BC7KX21 ')
    await w.setProps({ defaultStr: 'ZZ' })
    expect(slots(w).join('')).toBe('ZZ7KX21 ')
    expect(w.emitted('numberInputResult')).toBeUndefined()
  })
})

describe('car-number-input on a hardware keyboard', () => {
  const mounted: Wrapper[] = []
  afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))
  const attach = (props = {}) => {
    const w = mount(CarNumberInput, { props, attachTo: document.body })
    mounted.push(w)
    return w
  }
  const press = async (w: Wrapper, key: string) => {
    const at = document.activeElement as HTMLElement
    at.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    await flushPromises()
    return w
  }
  const typeOn = async (w: Wrapper, keys: string) => {
    for (const k of keys) await press(w, k)
  }
  const focused = () => document.activeElement?.getAttribute('data-testid')
  const status = (w: Wrapper) => w.find('[role="status"]').text()

  it('takes typed letters and digits from the focused slot, the focus moving with the selection', async () => {
    const w = attach()
    ;(slot(w, 0).element as HTMLElement).focus()
    await typeOn(w, 'bc7kx21')
    expect(slots(w).join('')).toBe('BC7KX21 ')
    expect(reports(w)).toHaveLength(7)
    expect(selected(w)).toBe(7)
    expect(focused()).toBe('plate-slot-7')
    // the eighth character hides the keyboard and leaves the focus on the last slot
    await press(w, '9')
    expect(keyboard(w).exists()).toBe(false)
    expect(focused()).toBe('plate-slot-7')
    expect(reports(w).at(-1)).toBe('BC7KX219')
  })

  it.each([
    // slot typed on, key, why
    { slot: 1, key: '5', why: '第2位不能输入“5”' },
    { slot: 0, key: 'i', why: '第1位不能输入“I”' },
    { slot: 3, key: 'o', why: '第4位不能输入“O”' },
    { slot: 6, key: 'O', why: '第7位不能输入“O”' },
  ])('refuses $key in slot $slot as the keys on screen do, and says why', async ({ slot: n, key, why }) => {
    const w = attach()
    ;(slot(w, n).element as HTMLElement).focus()
    await press(w, key)
    expect(slots(w).join('')).toBe('        ')
    expect(reports(w)).toEqual([])
    expect(status(w)).toBe(why)
    // the slot is selected all the same, and the next allowed key goes in and clears the reason
    expect(selected(w)).toBe(n)
    await press(w, 'A')
    expect(slots(w)[n]).toBe('A')
    expect(status(w)).toBe('')
  })

  it('Backspace deletes as the delete key does; modifiers and other keys type nothing', async () => {
    const w = attach({ defaultStr: 'BC7' })
    ;(slot(w, 3).element as HTMLElement).focus()
    await press(w, 'Backspace')
    expect(slots(w).join('')).toBe('BC      ')
    expect(focused()).toBe('plate-slot-2')
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', ctrlKey: true, bubbles: true }))
    await press(w, 'Enter')
    await press(w, '-')
    expect(slots(w).join('')).toBe('BC      ')
  })

  it('is one Tab stop; the arrow keys move along the slots, selecting while the keyboard shows', async () => {
    const w = attach({ defaultStr: 'BC' })
    const stops = () => w.findAll('button').filter((b) => b.attributes('tabindex') !== '-1')
    // the first empty slot, where typing goes on
    expect(stops().map((b) => b.attributes('data-testid'))).toEqual(['plate-slot-2'])
    ;(slot(w, 2).element as HTMLElement).focus()
    await press(w, 'ArrowLeft')
    expect(focused()).toBe('plate-slot-1')
    expect(keyboard(w).exists()).toBe(false)
    await slot(w, 1).trigger('click')
    await press(w, 'End')
    expect(focused()).toBe('plate-slot-7')
    expect(selected(w)).toBe(7)
    // with the keyboard shown, only its Close joins the slot in the Tab order
    expect(stops().map((b) => b.text() || b.attributes('data-testid'))).toEqual(['plate-slot-7', 'Close'])
  })

  it.each([
    ['Close', (w: Wrapper) => w.findAll('button').find((b) => b.text() === 'Close')!.trigger('click')],
    ['Escape', (w: Wrapper) => press(w, 'Escape')],
  ])('%s hides the keyboard and gives the focus back to the slot that opened it', async (_, hide) => {
    const w = attach()
    await slot(w, 2).trigger('click')
    await key(w, 'Q')!.trigger('click')
    // a member on the keys on screen: the focus is on the board
    ;(w.find('.cni__close').element as HTMLElement).focus()
    await hide(w)
    await flushPromises()
    expect(keyboard(w).exists()).toBe(false)
    expect(focused()).toBe('plate-slot-2')
    expect(reports(w)).toEqual(['  Q     '])
  })
})
