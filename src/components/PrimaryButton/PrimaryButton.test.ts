import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PrimaryButton from './PrimaryButton.vue'

describe('PrimaryButton', () => {
  it('stays a button that takes taps while faded, carrying what the screen puts on it', async () => {
    const onClick = vi.fn()
    const w = mount(PrimaryButton, {
      props: { faded: true },
      attrs: { 'aria-disabled': 'true', 'data-testid': 'confirm', onClick },
      slots: { default: 'Confirm' },
    })
    const button = w.get('button')
    expect(button.attributes('type')).toBe('button')
    expect(button.attributes('disabled')).toBeUndefined()
    expect(button.attributes('aria-disabled')).toBe('true')
    expect(button.attributes('data-testid')).toBe('confirm')
    await button.trigger('click')
    expect(onClick).toHaveBeenCalledOnce()
  })

  it.each([
    // the white veil over the ground is what the strength leaves
    ['the usual strength', {}, '0.7'],
    ["the screen's own", { fade: 0.42 }, '0.58'],
  ])('fades to %s', (_name, props, veil) => {
    const w = mount(PrimaryButton, { props: { faded: true, ...props } })
    expect((w.element as HTMLElement).style.getPropertyValue('--primary-button-veil')).toBe(veil)
    expect(w.classes()).toContain('primary-button--faded')
  })
})
