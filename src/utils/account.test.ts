import { describe, expect, it } from 'vitest'
import { setLanguage } from '@/host/i18n'
import { decimalText, discountOff, discountTenths, feedbackError, feedbackPhone, levelBadge, memberLevelIndex } from './account'

const levels = [
  { minPoint: 0, maxPoint: 100 },
  { minPoint: 100, maxPoint: 500 },
  { minPoint: 500, maxPoint: 2000 },
]

describe('memberLevelIndex', () => {
  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [150, 1],
    [499, 1],
    [500, 2],
    [1999, 2],
    [2000, 2],
    [99999, 2],
    [-1, -1],
  ])('growth %i is level index %i', (growth, index) => {
    expect(memberLevelIndex(levels, growth)).toBe(index)
  })

  it.each([
    ['no levels', [], 10, -1],
    ['a missing list', undefined, 10, 0],
    ['levels starting above the growth', [{ minPoint: 50, maxPoint: 100 }], 10, -1],
    ['bounds as texts', [{ minPoint: '0', maxPoint: '10' }, { minPoint: '10', maxPoint: '20' }], 10, 1],
  ])('%s gives %i', (_name, list, growth, index) => {
    expect(memberLevelIndex(list as never, growth as number)).toBe(index)
  })
})

describe('levelBadge', () => {
  it.each([
    [{ minPoint: 0, maxPoint: 100 }, 150, '已超越'],
    [{ minPoint: 0, maxPoint: 100 }, 100, '已超越'],
    [{ minPoint: 100, maxPoint: 500 }, 100, '当前等级'],
    [{ minPoint: 100, maxPoint: 500 }, 499, '当前等级'],
    [{ minPoint: 500, maxPoint: 2000 }, 499, '未解锁'],
  ])('%o at growth %i reads %s', (level, growth, badge) => {
    expect(levelBadge(level, growth)).toBe(badge)
  })

  it('the top level kept past its maxPoint reads as the current level', () => {
    expect(levelBadge({ minPoint: 500, maxPoint: 2000 }, 2500, true)).toBe('当前等级')
  })
})

describe('discount texts', () => {
  it.each([
    [0.9, '9', '10'],
    [0.57, '5.7', '43'],
    [0.85, '8.5', '15'],
    [0.95, '9.5', '5'],
    [0.333, '3.33', '66.7'],
  ])('discount %d reads %s折 and %soff', (d, tenths, off) => {
    expect(discountTenths(d)).toBe(tenths)
    expect(discountOff(d)).toBe(off)
  })

  it('keeps real decimals and drops only the binary noise', () => {
    expect(decimalText(0.1 + 0.2)).toBe('0.3')
    expect(decimalText(1.23456789)).toBe('1.23456789')
    expect(decimalText(Number.NaN)).toBe('')
  })
})

describe('feedbackError', () => {
  const ten = '0123456789'
  it.each([
    ['', '', '输入不少于10个字'],
    ['123456789', '', '输入不少于10个字'],
    ['   123456789   ', '', '输入不少于10个字'],
    ['123456789', 'abc', '输入不少于10个字'],
    [ten, '', ''],
    [ten, '6045550123', ''],
    [ten, '6O45550123', '请填写正确的手机号码'],
  ])('comment %j, phone %j: %j', (comment, phone, text) => {
    expect(feedbackError(comment, phone)).toBe(text)
  })
})

describe('the feedback number', () => {
  // what is sent: eleven digits, the country's 1 first; undefined is refused
  it.each([
    ['', ''],
    ['   ', ''],
    // eleven digits as the backend has always taken them
    ['16045550199', '16045550199'],
    ['13800138000', '13800138000'],
    ['12505550123', '12505550123'],
    // a Canadian number as a driver writes it
    ['6045550123', '16045550123'],
    ['2365550123', '12365550123'],
    ['+1 604 555 0123', '16045550123'],
    ['+16045550123', '16045550123'],
    ['1-604-555-0123', '16045550123'],
    ['604-555-0123', '16045550123'],
    ['(604) 555-0123', '16045550123'],
    ['604.555.0123', '16045550123'],
    // refused: no area code starts with 0 or 1, other lengths, other countries, stray signs
    ['11005550123', undefined],
    ['10365550123', undefined],
    ['1045550123', undefined],
    ['604-155-0123', undefined],
    ['604555012', undefined],
    ['160455501999', undefined],
    ['+44 20 7946 0958', undefined],
    ['+86 138 0013 8000', undefined],
    ['1604555019x', undefined],
    ['++16045550123', undefined],
    ['604-555-0123 ext 4', undefined],
  ])('%j sends %j', (typed, sent) => {
    expect(feedbackPhone(typed)).toBe(sent)
  })

  it.each([
    ['zh-CN', '请填写正确的手机号码'],
    ['en-CA', 'Enter a 10-digit phone number, such as 604-555-0123'],
  ] as const)('a refused number is told in %s', async (lang, text) => {
    await setLanguage(lang)
    expect(feedbackError('0123456789', '555-0123')).toBe(text)
  })
})
