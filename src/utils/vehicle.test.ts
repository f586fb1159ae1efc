import { describe, expect, it } from 'vitest'
import { brandFieldsOf, findModel, isPlateComplete, pickedFields, pickerName, validVin, type BrandNode } from './vehicle'

describe('validVin', () => {
  it.each([
    ['LRW3E7FA1NC123457', true],
    ['lrw3e7fa1nc123457', true], // lower case is accepted as typed
    ['1HGCM82633A00435Z', true],
    ['12345678901234567', false], // all digits
    ['ABCDEFGHJKLMNPRST', false], // all letters
    ['LRW3E7FA1NC12345', false], // 16 characters
    ['LRW3E7FA1NC1234578', false], // 18 characters
    ['LRW3E7FA1NC12345-', false],
    ['LRW3E7FA1NC 23457', false],
    ['LRW3E7FA1NC12345７', false], // a full-width digit is not a Latin digit
    ['', false],
  ])('%s → %s', (vin, ok) => {
    expect(validVin(vin)).toBe(ok)
  })
})

describe('isPlateComplete', () => {
  it.each([
    ['BC7KX21A', true], // all eight slots
    ['BC7KX21 ', true], // only the eighth empty
    ['BC 7KX21', false], // an empty slot among the first seven
    ['BC7KX2  ', false],
    ['        ', false],
    ['BC7KX21', false], // not the keyboard's eight-slot text
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isPlateComplete(text)).toBe(ok)
  })
})

const tree: BrandNode[] = [
  { value: { name: '特斯拉(Tesla)', id: 1 }, names: [{ name: 'Model 3', id: 11 }, { name: 'Model Y', id: 12 }] },
  { value: { name: '比亚迪(BYD)', id: 2 }, names: [{ name: '海豹', id: 21 }, { name: 'Model 3', id: 22 }] },
  { value: { name: 'Lucid', id: 3 }, names: [] },
]

describe('the brand picker rules', () => {
  it.each([
    ['特斯拉(Tesla)', 'Tesla'],
    ['Volkswagen/大众', 'Volkswagen'],
    ['汉EV', 'EV'],
    ['Model 3', 'Model 3'],
    // a name only in Chinese keeps its whole text instead of an empty row
    ['海豹', '海豹'],
    ['(极氪)', '(极氪)'],
  ])('a wheel shows %s as %s', (name, shown) => {
    expect(pickerName(name)).toBe(shown)
  })

  it('finds a model by name, the last match in tree order winning', () => {
    expect(findModel(tree, 'Model 3')).toEqual({ brand: 1, model: 1 })
    expect(findModel(tree, 'Model Y')).toEqual({ brand: 0, model: 1 })
    expect(findModel(tree, 'Roadster')).toBeUndefined()
    expect(findModel([], 'Model 3')).toBeUndefined()
  })

  it('gives the brand fields of a named model, none for a name not in the tree', () => {
    expect(brandFieldsOf(tree, 'Model Y')).toEqual({ brand: '特斯拉(Tesla)', brand_id: 1, secondBrand: 'Model Y', second_brand_id: 12 })
    expect(brandFieldsOf(tree, 'Roadster')).toEqual({})
    expect(brandFieldsOf(tree, '')).toEqual({})
  })

  it('a brand without models gives only the brand; an empty tree gives nothing', () => {
    expect(pickedFields(tree, 2, 0)).toEqual({ brand: 'Lucid', brand_id: 3 })
    expect(pickedFields([], 0, 0)).toBeUndefined()
  })
})
