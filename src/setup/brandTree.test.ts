/*
 * Checks how flat brand records become a two-level tree, and when loading may replace the tree
 * already held. The API module is mocked while the Pinia stores are real, so `loadBrandTree` runs
 * through the user and carBread stores to the mocked list. Each loading test starts signed in with
 * a known tree, which makes a kept tree distinguishable from a replaced one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * `vi.mock` factories are lifted above ordinary declarations, so the mock they refer to has to be
 * hoisted too.
 */
const brands = vi.hoisted(() => vi.fn(async (): Promise<unknown> => ({ code: 0, records: [] })))
vi.mock('@/utils/api', () => ({ getCarBrandList: () => brands() }))

const { toBrandTree, loadBrandTree } = await import('./brandTree')
const { useCarBreadStore } = await import('@/stores/carBread')
const { useUserStore } = await import('@/stores/user')

describe('toBrandTree', () => {
  it('keeps the backend order and matches models by text or number, only one level down', () => {
    // Just a numeric pid of 0 makes a brand, so id 3 with the text '0' is dropped. Model 100 joins
    // brand 12 although its pid is text, and 200 is left out because its parent 100 is itself a
    // model.
    const tree = toBrandTree([
      { id: 12, pid: 0, name: 'BMW/宝马' },
      { id: 3, pid: '0', name: 'not a brand' },
      { id: 100, pid: '12', name: 'i4' },
      { id: 5, pid: 0, name: '特斯拉(Tesla)' },
      { id: 101, pid: 12, name: 'iX' },
      { id: 200, pid: 100, name: 'third level' },
      { id: 7, pid: 0, name: 'Lucid' },
    ])
    expect(tree).toEqual([
      { value: { name: 'BMW/宝马', id: 12 }, names: [{ name: 'i4', id: 100 }, { name: 'iX', id: 101 }] },
      { value: { name: '特斯拉(Tesla)', id: 5 }, names: [] },
      { value: { name: 'Lucid', id: 7 }, names: [] },
    ])
  })

  it.each([[[]], [undefined], [null]])('gives an empty list for %j', (records) => {
    expect(toBrandTree(records as never)).toEqual([])
  })
})

describe('loadBrandTree', () => {
  // Differs from both an empty list and a fresh store, so a test can tell "kept" from "cleared".
  const held = [{ value: { name: 'Kia', id: 1 }, names: [] }]
  beforeEach(() => {
    setActivePinia(createPinia())
    brands.mockReset()
    useCarBreadStore().breadData.data = held
    useUserStore().userData.data = { token: 't1' }
  })

  it('an empty brand list replaces the tree with an empty list', async () => {
    brands.mockResolvedValue({ code: 0, records: [] })
    await loadBrandTree()
    expect(useCarBreadStore().breadData.data).toEqual([])
  })

  it.each([
    ['a refused request', () => brands.mockResolvedValue({ code: 1, message: 'no' })],
    ['a transport failure', () => brands.mockRejectedValue({ errMsg: 'request:fail' })],
  ])('keeps the tree it held after %s', async (_n, arrange) => {
    arrange()
    // The failure must not reach the caller as a rejection, as well as leaving the tree alone.
    await expect(loadBrandTree()).resolves.toBeUndefined()
    expect(useCarBreadStore().breadData.data).toEqual(held)
  })

  it('asks nothing while signed out', async () => {
    // Without a token the member is not signed in, so the function returns before the store is
    // asked to load.
    useUserStore().userData.data = {}
    await loadBrandTree()
    expect(brands).not.toHaveBeenCalled()
  })
})
