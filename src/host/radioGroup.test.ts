import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { vRadioGroup } from './radioGroup'

let w: VueWrapper | undefined
afterEach(() => w?.unmount())

/** Pay ways, the first holding its own group of amounts (as the terminal screen draws them). */
function payWays(way: string | null = null, { disabled = '' } = {}) {
  const chosenWay = ref(way)
  const amount = ref(2000)
  w = mount(
    defineComponent({
      directives: { radioGroup: vRadioGroup },
      setup: () => ({ chosenWay, amount, disabled, amounts: [2000, 5000, 10000] }),
      template: `
        <div v-radio-group role="radiogroup" aria-label="Pay with">
          <div @click="chosenWay = 'prepay'">
            <button type="button" role="radio" :aria-checked="chosenWay === 'prepay'">Prepaid</button>
            <div v-radio-group role="radiogroup" aria-label="Amount">
              <button v-for="a in amounts" :key="a" type="button" role="radio" :aria-checked="amount === a" @click.stop="amount = a">{{ a }}</button>
            </div>
          </div>
          <button type="button" role="radio" :aria-checked="chosenWay === 'card'" :disabled="disabled === 'card'" @click="chosenWay = 'card'">Card</button>
          <button type="button" role="radio" :aria-checked="chosenWay === 'balance'" @click="chosenWay = 'balance'">Balance</button>
        </div>`,
    }),
    { attachTo: document.body },
  )
  const radio = (name: string) => w!.findAll('[role="radio"]').find((r) => r.text() === name)!
  return { chosenWay, amount, radio }
}

const press = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
const focused = () => document.activeElement?.textContent?.trim()
const stops = () => w!.findAll('[role="radio"]').filter((r) => r.attributes('tabindex') === '0').map((r) => r.text())

describe('v-radio-group', () => {
  it('makes each group one Tab stop: its checked radio, else its first', async () => {
    const { chosenWay } = payWays()
    expect(stops()).toEqual(['Prepaid', '2000'])
    chosenWay.value = 'balance'
    await w!.vm.$nextTick()
    expect(stops()).toEqual(['2000', 'Balance'])
  })

  it.each([
    // checked way, key, way checked and focused afterwards
    ['prepay', 'ArrowDown', 'card', 'Card'],
    ['prepay', 'ArrowRight', 'card', 'Card'],
    ['balance', 'ArrowDown', 'prepay', 'Prepaid'],
    ['prepay', 'ArrowUp', 'balance', 'Balance'],
    ['card', 'ArrowLeft', 'prepay', 'Prepaid'],
  ])('from %s, %s checks and focuses the next radio round the ends', async (from, key, to, name) => {
    const { chosenWay, radio } = payWays(from)
    ;(radio(from === 'prepay' ? 'Prepaid' : from === 'card' ? 'Card' : 'Balance').element as HTMLElement).focus()
    press(key)
    await w!.vm.$nextTick()
    expect(chosenWay.value).toBe(to)
    expect(focused()).toBe(name)
    expect(stops()).toContain(name)
  })

  it('passes over a disabled radio', async () => {
    const { chosenWay, radio } = payWays('prepay', { disabled: 'card' })
    ;(radio('Prepaid').element as HTMLElement).focus()
    press('ArrowDown')
    await w!.vm.$nextTick()
    expect(chosenWay.value).toBe('balance')
  })

  it('arrows in a group inside another move in the inner group only', async () => {
    const { chosenWay, amount, radio } = payWays('prepay')
    ;(radio('2000').element as HTMLElement).focus()
    press('ArrowRight')
    await w!.vm.$nextTick()
    expect(amount.value).toBe(5000)
    expect(focused()).toBe('5000')
    expect(chosenWay.value).toBe('prepay')
  })
})
