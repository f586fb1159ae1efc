import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const shows: Array<() => void> = []
vi.mock('@/host/lifecycle', () => ({ onShow: (fn: () => void) => void shows.push(fn) }))
const { useUserInfoRefresh } = await import('./user')
const { useUserStore } = await import('@/stores/user')

beforeEach(() => {
  setActivePinia(createPinia())
  shows.length = 0
})

describe('useUserInfoRefresh', () => {
  it('refreshes on every show while signed in, and never while signed out', async () => {
    const user = useUserStore()
    const refresh = vi.spyOn(user, 'getUserInfo').mockResolvedValue(undefined)
    useUserInfoRefresh()
    shows[0]()
    expect(refresh).not.toHaveBeenCalled()
    user.userData.data = { token: 't' }
    shows[0]()
    shows[0]()
    expect(refresh).toHaveBeenCalledTimes(2)
    expect(refresh).toHaveBeenCalledWith()
  })

  it('swallows a failed refresh', async () => {
    const user = useUserStore()
    user.userData.data = { token: 't' }
    vi.spyOn(user, 'getUserInfo').mockRejectedValue({ errMsg: 'request:fail timeout' })
    useUserInfoRefresh()
    expect(() => shows[0]()).not.toThrow()
    await new Promise((r) => setTimeout(r, 0))
  })
})
