import { describe, expect, it } from 'vitest'
import { setLanguage } from '@/host/i18n'
import { failureText, requestFailedText, withCommonFields } from './http'

describe('the language a request carries', () => {
  it('in the default language the fields go as the caller wrote them', () => {
    expect(withCommonFields({ stationId: 1 })).not.toHaveProperty('locale')
    expect(withCommonFields({ locale: 'zh', stationId: 1 })).toMatchObject({ locale: 'zh', stationId: 1 })
  })

  it('while English is shown every request says locale "en", over a caller\'s "zh"', async () => {
    await setLanguage('en-CA')
    expect(withCommonFields({ locale: 'zh', stationId: 1 })).toMatchObject({ locale: 'en', stationId: 1, _client: 3 })
    expect(withCommonFields()).toMatchObject({ locale: 'en' })
  })

  // the default language names the host's words; English says what happened, with no transport words
  it.each([
    ['request:fail timeout', 'Zorvant is taking too long to answer. Please try again.'],
    ['request:fail Failed to fetch', 'Could not reach Zorvant. Check your connection and try again.'],
    ['request:fail network error', 'Could not reach Zorvant. Check your connection and try again.'],
    ['request:fail HTTP 500', 'Something went wrong on our side. Please try again in a moment.'],
    ['request:fail the answer is not JSON (HTTP 502)', 'Something went wrong on our side. Please try again in a moment.'],
    ['uploadFile:fail HTTP 413', 'Something went wrong on our side. Please try again in a moment.'],
    ['uploadFile:fail file not found', 'The picture could not be read. Please choose it again.'],
  ])('%j is told as %j in English', async (errMsg, english) => {
    expect(requestFailedText(errMsg)).toBe(`请求失败: ${errMsg}`)
    await setLanguage('en-CA')
    expect(requestFailedText(errMsg)).toBe(english)
    expect(requestFailedText(errMsg)).not.toMatch(/request|fail|HTTP|JSON/)
  })

  it.each([
    ['a backend message', { message: '余额不足' }, '余额不足', '余额不足'],
    ['a lost answer', { errMsg: 'request:fail timeout' }, 'request:fail timeout', 'Zorvant is taking too long to answer. Please try again.'],
    ['nothing', undefined, '', ''],
  ])('a caught failure with %s is toasted as it is, a lost answer plainly in English', async (_name, e, zh, en) => {
    expect(failureText(e)).toBe(zh)
    await setLanguage('en-CA')
    expect(failureText(e)).toBe(en)
  })
})
