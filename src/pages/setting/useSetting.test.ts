import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({ updateWxInfo: vi.fn(), uploadFile: vi.fn(), logoutRequest: vi.fn(), getMemberInfo: vi.fn() }))
const host = vi.hoisted(() => ({
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
  relaunchPage: vi.fn(() => Promise.resolve()),
  requireSignIn: vi.fn(),
  confirmDialog: vi.fn(),
  toast: vi.fn(),
  bridge: { chooseAvatar: vi.fn(), forgetAccount: vi.fn(), dropMessageSubscription: vi.fn(() => Promise.resolve()) },
}))
vi.mock('@/utils/api', () => api)
vi.mock('@/host', () => host)
vi.mock('@/config', async () => ({ ...(await vi.importActual<object>('@/config')), apiBaseUrls: ['https://api.example', 'https://img.example'] }))

import { useSetting } from './useSetting'
import { useUserStore } from '@/stores/user'
import { usePrivacyStore } from '@/stores/privacy'
import { useLocationStore } from '@/stores/location'

const ok = (record?: unknown) => ({ code: 0, record })

function signedInAs(info: Record<string, unknown>) {
  const user = useUserStore()
  user.userData.data = { token: 'tok', id: 1 }
  user.userData.info = { ...info }
  return user
}

beforeEach(() => {
  setActivePinia(createPinia())
  for (const f of Object.values(api)) f.mockReset()
  // without a profile answer the upload's own address is all there is
  api.getMemberInfo.mockRejectedValue({ errMsg: 'request:fail timeout' })
  const { bridge } = host
  for (const f of [host.showBusy, host.hideBusy, host.relaunchPage, host.requireSignIn, host.confirmDialog, host.toast, bridge.chooseAvatar, bridge.forgetAccount, bridge.dropMessageSubscription])
    f.mockClear()
})

describe('nickname', () => {
  it.each([
    ['unchanged', 'Alex'],
    ['empty', ''],
    ['only spaces', '   '],
    ['unchanged but padded', ' Alex '],
  ])('leaving the field %s sends nothing', async (_name, text) => {
    signedInAs({ nickname: 'Alex' })
    await useSetting().saveNickname(text)
    expect(api.updateWxInfo).not.toHaveBeenCalled()
  })

  it('a changed nickname is sent and kept once the backend agrees', async () => {
    const user = signedInAs({ nickname: 'Alex' })
    api.updateWxInfo.mockResolvedValue(ok())
    await useSetting().saveNickname('Robin')
    expect(api.updateWxInfo).toHaveBeenCalledWith({ nickName: 'Robin' })
    expect(user.userData.info.nickname).toBe('Robin')
    expect(host.showBusy).toHaveBeenCalled()
  })

  it('a refused change keeps the stored nickname and the typed text', async () => {
    const user = signedInAs({ nickname: 'Alex' })
    api.updateWxInfo.mockResolvedValue({ code: 1, message: 'nickName must be 1 to 32 characters' })
    const screen = useSetting()
    screen.nickname.value = 'Robin'
    await screen.saveNickname()
    expect(user.userData.info.nickname).toBe('Alex')
    expect(screen.nickname.value).toBe('Robin')
  })

  it('starts from the nickname known when the screen is created', () => {
    signedInAs({ nickname: 'Alex' })
    expect(useSetting().nickname.value).toBe('Alex')
  })
})

describe('avatar', () => {
  it('shows the default picture, then the uploaded one behind the second base address', async () => {
    const user = signedInAs({ nickname: 'Alex' })
    const screen = useSetting()
    expect(screen.avatarSrc.value).toMatch(/\/default_user\.svg$/)
    host.bridge.chooseAvatar.mockResolvedValue({ errMsg: 'chooseAvatar:ok', avatarUrl: 'blob:x/1', tempFilePaths: ['blob:x/1'] })
    api.uploadFile.mockResolvedValue(ok({ url: '/files/upload/new.png' }))
    api.updateWxInfo.mockResolvedValue(ok())
    await screen.changeAvatar()
    expect(api.uploadFile).toHaveBeenCalledWith('blob:x/1')
    expect(api.updateWxInfo).toHaveBeenCalledWith({ avatarUrl: '/files/upload/new.png' })
    expect(user.userData.info.headImgUrl).toBe('/files/upload/new.png')
    expect(screen.avatarSrc.value).toBe('https://img.example/files/upload/new.png')
    expect(host.showBusy).not.toHaveBeenCalled()
  })

  it('keeps the lasting address the profile answers, not the signed one of the upload', async () => {
    const user = signedInAs({ nickname: 'Alex' })
    host.bridge.chooseAvatar.mockResolvedValue({ errMsg: 'chooseAvatar:ok', avatarUrl: 'blob:x/3', tempFilePaths: ['blob:x/3'] })
    api.uploadFile.mockResolvedValue(ok({ url: '/upload/license/7-ab.png?expires=1&sig=x' }))
    api.updateWxInfo.mockResolvedValue(ok())
    api.getMemberInfo.mockResolvedValue(ok({ nickname: 'Alex', headImgUrl: '/upload/avatar/7-ab.png' }))
    await useSetting().changeAvatar()
    expect(user.userData.info.headImgUrl).toBe('/upload/avatar/7-ab.png')
  })

  it.each([
    ['the chooser is cancelled', () => host.bridge.chooseAvatar.mockRejectedValue({ errMsg: 'chooseAvatar:fail cancel' }), 0, 0],
    ['the upload fails in transport', () => api.uploadFile.mockRejectedValue({ errMsg: 'uploadFile:fail timeout' }), 1, 0],
    ['the upload is refused', () => api.uploadFile.mockResolvedValue({ code: 1, message: 'file is not an image' }), 1, 0],
    ['the profile change is refused', () => api.updateWxInfo.mockResolvedValue({ code: 99 }), 1, 1],
  ])('%s: the avatar stays', async (_name, arrange, uploads, updates) => {
    const user = signedInAs({ headImgUrl: '/static/imgs/avatar_ready.svg' })
    host.bridge.chooseAvatar.mockResolvedValue({ errMsg: 'chooseAvatar:ok', avatarUrl: 'blob:x/2', tempFilePaths: ['blob:x/2'] })
    api.uploadFile.mockResolvedValue(ok({ url: '/files/upload/other.png' }))
    api.updateWxInfo.mockResolvedValue(ok())
    arrange()
    await useSetting().changeAvatar()
    expect([api.uploadFile.mock.calls.length, api.updateWxInfo.mock.calls.length]).toEqual([uploads, updates])
    expect(user.userData.info.headImgUrl).toBe('/static/imgs/avatar_ready.svg')
    // none of these is the member's to wait out, so the screen says nothing of its own
    expect(host.toast).not.toHaveBeenCalled()
  })

  it('an upload refused as too many for now says how long to wait, and changes nothing', async () => {
    const user = signedInAs({ headImgUrl: '/static/imgs/avatar_ready.svg' })
    host.bridge.chooseAvatar.mockResolvedValue({ errMsg: 'chooseAvatar:ok', avatarUrl: 'blob:x/4', tempFilePaths: ['blob:x/4'] })
    api.uploadFile.mockResolvedValue({ code: 97, message: '操作过于频繁，请42秒后再试' })
    await useSetting().changeAvatar()
    expect(host.toast).toHaveBeenCalledWith('操作过于频繁，请42秒后再试')
    expect(api.updateWxInfo).not.toHaveBeenCalled()
    expect(user.userData.info.headImgUrl).toBe('/static/imgs/avatar_ready.svg')
  })
})

describe('sign out', () => {
  it('cancelling keeps the member signed in without asking the backend', async () => {
    const user = signedInAs({ nickname: 'Alex' })
    host.confirmDialog.mockResolvedValue({ confirm: false, cancel: true })
    await useSetting().signOut()
    expect(api.logoutRequest).not.toHaveBeenCalled()
    expect(user.signedIn).toBe(true)
  })

  it.each([
    ['refuses', () => api.logoutRequest.mockResolvedValue({ code: 98 })],
    ['cannot be reached', () => api.logoutRequest.mockRejectedValue({ errMsg: 'request:fail timeout' })],
  ])('when the backend %s the member stays signed in', async (_name, arrange) => {
    const user = signedInAs({ nickname: 'Alex' })
    host.confirmDialog.mockResolvedValue({ confirm: true, cancel: false })
    arrange()
    await useSetting().signOut()
    expect(user.signedIn).toBe(true)
    expect(host.relaunchPage).not.toHaveBeenCalled()
    expect(host.bridge.forgetAccount).not.toHaveBeenCalled()
    expect(host.bridge.dropMessageSubscription).not.toHaveBeenCalled()
  })

  it('confirmed and agreed: local sign-out that sticks, consent, account and position forgotten, home opens alone', async () => {
    const user = signedInAs({ nickname: 'Alex' })
    const location = useLocationStore()
    location.locationData.data = { latitude: 49.28, longitude: -123.12 }
    location.locationData.locationRejectTipShow = true
    const privacy = usePrivacyStore()
    privacy.tipData.isAcceptPrivacyTip = true
    privacy.tipData.isCheckPrivacyTip = true
    host.confirmDialog.mockResolvedValue({ confirm: true, cancel: false })
    api.logoutRequest.mockResolvedValue(ok())
    await useSetting().signOut()
    expect(host.confirmDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '确认要退出当前用户？' }))
    expect(user.signedIn).toBe(false)
    expect(user.userData.logoutStatus).toBe(0)
    expect(user.userData.info).toEqual({})
    expect([privacy.tipData.isAcceptPrivacyTip, privacy.tipData.isCheckPrivacyTip]).toEqual([false, false])
    expect(host.bridge.forgetAccount).toHaveBeenCalledTimes(1)
    expect(host.bridge.dropMessageSubscription).toHaveBeenCalledTimes(1)
    expect(location.locationData).toMatchObject({ data: {}, locationReject: false, locationRejectTipShow: false })
    expect(host.relaunchPage).toHaveBeenCalledWith('/pages/index/index')
  })
})

it('member-only actions of a signed-out user lead to sign-in', async () => {
  const screen = useSetting()
  await screen.changeAvatar()
  await screen.saveNickname('Robin')
  await screen.signOut()
  expect(host.requireSignIn).toHaveBeenCalledTimes(3)
  expect(host.bridge.chooseAvatar).not.toHaveBeenCalled()
  expect(api.updateWxInfo).not.toHaveBeenCalled()
})
