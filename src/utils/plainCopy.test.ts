import { describe, expect, it } from 'vitest'
import { plainCopy } from './plainCopy'

describe('plainCopy', () => {
  it('copies an answer deeply: what one caller changes never reaches another', () => {
    const answer = { code: 0, record: { list: [{ id: 1, tags: ['a'] }], total: 2.5, note: null, ok: true, gone: undefined } }
    const copy = plainCopy(answer)
    expect(copy).toStrictEqual(answer)
    copy.record.list[0].tags.push('b')
    copy.record.list.push({ id: 2, tags: [] })
    copy.record.total = 0
    expect(answer.record).toStrictEqual({ list: [{ id: 1, tags: ['a'] }], total: 2.5, note: null, ok: true, gone: undefined })
  })

  it('keeps a "__proto__" field of the JSON as a field, never as the prototype', () => {
    const answer = JSON.parse('{"__proto__": {"admin": true}, "name": "x"}')
    const copy = plainCopy(answer)
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect((copy as { admin?: boolean }).admin).toBeUndefined()
    expect(Object.keys(copy)).toEqual(['__proto__', 'name'])
    expect(copy.__proto__).toEqual({ admin: true })
  })

  it.each([null, 0, 'text', false])('hands %j back as it is', (value) => {
    expect(plainCopy(value)).toBe(value)
  })
})
