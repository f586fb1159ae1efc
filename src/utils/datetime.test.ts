import { describe, expect, it } from 'vitest'
import { formatDuration, splitDateTime } from './datetime'

describe('formatDuration', () => {
  it.each([
    [0, '0分0秒'],
    [59, '0分59秒'],
    [60, '1分'],
    [3600, '1时'],
    [3661, '1时1分1秒'],
    [86400, '1天'],
    [86401, '1天1秒'],
    [86460, '1天0时1分'],
    [90061, '1天1时1分1秒'],
    [-30, '0秒'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text)
  })

  it.each([['60'], [undefined], [null]])('refuses %j', (value) => {
    expect(() => formatDuration(value)).toThrow('Invalid argument: seconds must be a number')
  })
})

describe('splitDateTime', () => {
  it.each([
    ['2026-03-05 08:07:09', ['3月5日', '08:07']],
    ['2026-12-31 23:59:00', ['12月31日', '23:59']],
    ['2026-03-05T08:07:09', ['', '']],
    ['2026-03-05 08:07', ['', '']],
    [' 2026-03-05 08:07:09', ['', '']],
    ['', ['', '']],
    [undefined, ['', '']],
  ])('%j gives %j', (text, pair) => {
    expect(splitDateTime(text)).toEqual(pair)
  })
})
