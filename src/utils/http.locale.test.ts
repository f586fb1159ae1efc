import { describe, expect, it } from 'vitest'
import { setLanguage } from '@/host/i18n'
import { requestFailedText, withCommonFields } from './http'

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

  it('a request that got no answer is told in the language shown', async () => {
    expect(requestFailedText('request:fail timeout')).toBe('请求失败: request:fail timeout')
    await setLanguage('en-CA')
    expect(requestFailedText('request:fail timeout')).toBe('Could not reach the server: request:fail timeout')
  })
})
