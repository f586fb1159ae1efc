/*
 * Checks how getSettings treats each kind of answer: a valid record replaces the stored one, an
 * unusable answer changes nothing, and a transport failure also reaches the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * One answer is taken per request, in order. They are functions, so a rejected promise is created
 * only when the request is made.
 */
const answers: Array<() => Promise<unknown>> = []
vi.mock('@/utils/api', () => ({ getGlobalSettings: () => answers.shift()!() }))

const { useGlobalSettingsStore } = await import('./globalSettings')

beforeEach(() => setActivePinia(createPinia()))

describe('getSettings', () => {
  it('holds newPayway as a number and adds none when absent', async () => {
    const s = useGlobalSettingsStore()
    answers.push(async () => ({ code: 0, record: { newPayway: '13', stopChargeBalanceFlag: '1' } }))
    await s.getSettings()
    // Only newPayway is converted; the other flag stays text.
    expect(s.settingData.data).toEqual({ newPayway: 13, stopChargeBalanceFlag: '1' })
    answers.push(async () => ({ code: 0, record: { personBalanceThreshold: 5 } }))
    await s.getSettings()
    // The record is replaced, not merged: the earlier 13 is gone, and no NaN stands in for the
    // absent field.
    expect(s.settingData.data).toEqual({ personBalanceThreshold: 5 })
  })

  it.each([
    ['another code', async () => ({ code: 99, record: { newPayway: '1' } })],
    ['success without a record', async () => ({ code: 0 })],
  ])('keeps the previous settings on %s', async (_n, answer) => {
    const s = useGlobalSettingsStore()
    s.settingData.data = { newPayway: 13 }
    answers.push(answer)
    await s.getSettings()
    expect(s.settingData.data).toEqual({ newPayway: 13 })
  })

  it('fails on a transport failure and keeps the settings', async () => {
    const s = useGlobalSettingsStore()
    s.settingData.data = { newPayway: 13 }
    answers.push(() => Promise.reject({ errMsg: 'request:fail timeout' }))
    await expect(s.getSettings()).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(s.settingData.data).toEqual({ newPayway: 13 })
  })
})
