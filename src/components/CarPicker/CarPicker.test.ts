import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import Picker from 'vant/es/picker'
import CarPicker from './CarPicker.vue'
import { useCarBreadStore } from '@/stores/carBread'

const tree = [
  { value: { name: '特斯拉(Tesla)', id: 1 }, names: [{ name: 'Model 3', id: 11 }, { name: 'Model Y', id: 12 }] },
  { value: { name: '比亚迪(BYD)', id: 2 }, names: [{ name: '海豹', id: 21 }, { name: 'Model 3', id: 22 }] },
  { value: { name: 'Lucid', id: 3 }, names: [] },
]

type Wrapper = ReturnType<typeof mount>
const columnTexts = (w: Wrapper) => w.findAll('.van-picker-column').map((c) => c.findAll('li').map((li) => li.text()))
const button = (w: Wrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

async function open(value = '', data: unknown[] = tree) {
  useCarBreadStore().breadData.data = JSON.parse(JSON.stringify(data))
  const w = mount(CarPicker, { props: { show: false, value } })
  await w.setProps({ show: true })
  await flushPromises()
  return w
}

beforeEach(() => setActivePinia(createPinia()))

describe('CarPicker', () => {
  it('shows names without Chinese, "/" and brackets, but raises the full names', async () => {
    const w = await open('海豹')
    const [brands, models] = columnTexts(w)
    expect(brands).toEqual(['Tesla', 'BYD', 'Lucid'])
    // a model named only in Chinese keeps its name on the wheel
    expect(models).toEqual(['海豹', 'Model 3'])
    await button(w, 'Confirm').trigger('click')
    expect(w.emitted('update:value')).toEqual([['海豹']])
    expect(w.emitted('update:params')).toEqual([[{ brand: '比亚迪(BYD)', brand_id: 2, secondBrand: '海豹', second_brand_id: 21 }]])
    expect(w.emitted('update:show')).toEqual([[true], [false]])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('opens on the model named by value, the last match in tree order winning', async () => {
    const w = await open('Model 3')
    expect(columnTexts(w)[1]).toEqual(['海豹', 'Model 3'])
    await button(w, 'Confirm').trigger('click')
    expect(w.emitted('change')).toEqual([['Model 3']])
    expect(w.emitted('update:params')![0]![0]).toMatchObject({ brand_id: 2, second_brand_id: 22 })
  })

  it('opens on the first brand when nothing matches; a brand without models sends only the brand', async () => {
    const w = await open('Roadster')
    expect(columnTexts(w)[1]).toEqual(['Model 3', 'Model Y'])
    w.findComponent(Picker).vm.$emit('update:modelValue', [2, 1])
    await flushPromises()
    expect(columnTexts(w)[1]).toEqual([])
    await button(w, 'Confirm').trigger('click')
    expect(w.emitted('update:value')).toEqual([['']])
    expect(w.emitted('update:params')).toEqual([[{ brand: 'Lucid', brand_id: 3 }]])
  })

  it('with an empty tree, Confirm does nothing and the sheet stays open', async () => {
    const w = await open('Model 3', [])
    expect(columnTexts(w)).toEqual([[], []])
    await button(w, 'Confirm').trigger('click')
    expect(w.emitted('update:value')).toBeUndefined()
    expect(w.emitted('update:params')).toBeUndefined()
    expect(w.emitted('update:show')).toEqual([[true]])
  })

  it('keeps the tree it found when it was made', async () => {
    const w = await open('', [])
    useCarBreadStore().breadData.data = tree
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flushPromises()
    expect(columnTexts(w)[0]).toEqual([])
  })
})
