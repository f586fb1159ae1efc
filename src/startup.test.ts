import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const calls: string[] = []
let settingsAnswer: () => Promise<void>
let signInAnswer: () => Promise<void>

vi.mock('@/stores/globalSettings', () => ({
  useGlobalSettingsStore: () => ({
    getSettings: () => {
      calls.push('settings')
      return settingsAnswer()
    },
  }),
}))
vi.mock('@/stores/user', () => ({
  useUserStore: () => ({
    signInAtStartup: () => {
      calls.push('sign-in')
      return signInAnswer()
    },
  }),
}))

const { startApp } = await import('./startup')
const { usePrivacyStore } = await import('@/stores/privacy')

beforeEach(() => {
  setActivePinia(createPinia())
  calls.length = 0
})

describe('start-up', () => {
  it('clears the privacy tip flag, starts the settings without waiting, then hands over to sign-in', () => {
    usePrivacyStore().tipData.showPrivacyTip = true
    settingsAnswer = () => new Promise(() => undefined) // never answers
    signInAnswer = async () => undefined
    startApp()
    expect(usePrivacyStore().tipData.showPrivacyTip).toBe(false)
    expect(calls).toEqual(['settings', 'sign-in'])
  })

  it('a failed settings load and a failed sign-in end quietly with diagnostic lines', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    settingsAnswer = () => Promise.reject({ errMsg: 'request:fail timeout' })
    signInAnswer = () => Promise.reject({ errMsg: 'request:fail timeout' })
    startApp()
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })
})
