import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import MiniPopup from '@/components/MiniPopup/MiniPopup.vue'
import SureDelete from '@/components/SureDelete/SureDelete.vue'
import OnlyClose from '@/components/OnlyClose/OnlyClose.vue'
import DatePicker from '@/components/DatePicker/DatePicker.vue'
import DateFullPicker from '@/components/DateFullPicker/DateFullPicker.vue'
import ChargePriceDetail from '@/components/ChargePriceDetail/ChargePriceDetail.vue'

// happy-dom lays nothing out: a connected element counts as drawn, as it would in a browser
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
    return (this.isConnected ? [{}] : []) as unknown as DOMRectList
  })
})
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/** A screen with an opener button that opens `popup` by its `show`. */
function screenWith(popup: Component, props: Record<string, unknown> = {}) {
  const show = ref(false)
  const shut: boolean[] = []
  w = mount(
    defineComponent({
      setup: () => () => [
        h('button', { class: 'opener', onClick: () => (show.value = true) }, 'Open'),
        h(popup as never, {
          ...props,
          show: show.value,
          'onUpdate:show': (v: boolean) => {
            show.value = v
            if (!v) shut.push(v)
          },
        }),
      ],
    }),
    { attachTo: document.body },
  )
  return { show, shut }
}

const escape = () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))

describe('Escape on the popups', () => {
  it.each([
    ['MiniPopup, by its close control', MiniPopup, { title: 'Withdrawal' }],
    ['SureDelete, by its Cancel', SureDelete, {}],
    ['OnlyClose, by its close icon', OnlyClose, { label: 'Help' }],
    ['the month picker, by its Cancel', DatePicker, {}],
    ['the date picker, by its Cancel', DateFullPicker, {}],
    ['the price sheet, by its Confirm', ChargePriceDetail, { data: { priceList: [] } }],
  ])('closes %s and gives the focus back to the opener', async (_name, popup, props) => {
    const { show, shut } = screenWith(popup, props)
    const opener = document.querySelector<HTMLElement>('.opener')!
    opener.focus()
    opener.click()
    await flushPromises()
    await vi.waitFor(() => expect(document.activeElement).not.toBe(opener))
    expect(document.activeElement!.closest('[role="dialog"]')).not.toBeNull()
    escape()
    await flushPromises()
    expect(show.value).toBe(false)
    expect(shut).toEqual([false])
    expect(document.activeElement).toBe(opener)
  })

  it('leaves a MiniPopup without its close control open: only the screen closes it', async () => {
    const { show } = screenWith(MiniPopup, { showClose: false })
    document.querySelector<HTMLElement>('.opener')!.click()
    await flushPromises()
    escape()
    await flushPromises()
    expect(show.value).toBe(true)
  })
})
