import { describe, expect, it } from 'vitest'
import { toBrandTree } from './brandTree'

describe('toBrandTree', () => {
  it('keeps the backend order and matches models by text or number, only one level down', () => {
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
