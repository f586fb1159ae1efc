/*
 * Drives the login composable with the host's dialogs and phone-number call replaced, and checks
 * when the number is requested and what reaches the user store. The hoisted object h is shared by
 * the mocks and the tests: dialogAnswer settles a dialog, dialogs logs the options it got. Each
 * test starts from a new Pinia, acts mostly through tap, then reads the composable's refs, the
 * privacy store and the handled list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Hoisted because vi.mock factories are lifted above ordinary declarations and would otherwise
 * reach h before it exists.
 */
const h = vi.hoisted(() => ({
  dialogs: [] as Array<Record<string, unknown>>,
  dialogAnswer: true,
  phone: vi.fn(async (): Promise<unknown> => ({ errMsg: 'getPhoneNumber:ok', encryptedData: 'E', iv: 'I' })),
}))
vi.mock('@/host/feedback', () => ({
  confirmDialog: async (o: Record<string, unknown>) => {
    h.dialogs.push(o)
    return { confirm: h.dialogAnswer, cancel: !h.dialogAnswer }
  },
  toast: () => undefined,
  showBusy: () => undefined,
  hideBusy: () => undefined,
}))
vi.mock('@/host/bridge', () => ({ bridge: { getPhoneNumber: () => h.phone() } }))

const { useLogin } = await import('./useLogin')
const { usePrivacyStore } = await import('@/stores/privacy')
const { useUserStore } = await import('@/stores/user')

let handled: unknown[]
beforeEach(() => {
  // The new Pinia has to be active before the spy below, which attaches to that Pinia's user
  // store; useLogin then picks up the same instance.
  setActivePinia(createPinia())
  h.dialogs.length = 0
  h.dialogAnswer = true
  // mockClear forgets the calls but keeps the implementation, so the default successful answer
  // survives.
  h.phone.mockClear()
  handled = []
  // Replaces the real handler; void makes the mock resolve to undefined instead of the new array
  // length.
  vi.spyOn(useUserStore(), 'getPhoneHandle').mockImplementation(async (e) => void handled.push(e))
})

/** One tap on QUICK LOGIN: the area first, then the button itself. */
async function tap(login: ReturnType<typeof useLogin>) {
  // Not awaited yet: with the box unticked the dialog is still pending when the button runs, so
  // the button sees agreed as false and does nothing.
  const area = login.tapLoginArea()
  await login.tapLoginButton()
  await area
}

describe('login screen rules', () => {
  it('unticked: shows the agreement dialog, asks for no phone number, and ticks on 同意协议', async () => {
    const login = useLogin()
    await tap(login)
    expect(h.dialogs[0]).toMatchObject({ title: '使用协议及隐私保护', confirmText: '同意协议', cancelText: '查看协议', confirmColor: '#04C6A4', cancelColor: '#72767A' })
    expect(h.phone).not.toHaveBeenCalled()
    expect(login.agreed.value).toBe(true)
  })

  it('unticked and 查看协议: stays unticked', async () => {
    h.dialogAnswer = false
    const login = useLogin()
    await tap(login)
    expect(login.agreed.value).toBe(false)
  })

  it('ticked, notice never accepted: opens the notice; 同意并继续 accepts and asks for the number', async () => {
    const login = useLogin()
    const privacy = usePrivacyStore()
    login.toggleAgreed()
    await tap(login)
    expect(login.tipShown.value).toBe(true)
    expect(h.phone).not.toHaveBeenCalled()
    await login.acceptTip()
    expect(privacy.tipData).toMatchObject({ showPrivacyTip: false, isAcceptPrivacyTip: true })
    expect(login.tipShown.value).toBe(false)
    expect(handled).toEqual([{ detail: { errMsg: 'getPhoneNumber:ok', encryptedData: 'E', iv: 'I' } }])
  })

  it('ticked, notice accepted earlier: asks for the number directly with the notice hidden', async () => {
    usePrivacyStore().tipData.isAcceptPrivacyTip = true
    const login = useLogin()
    login.toggleAgreed()
    await tap(login)
    expect(login.tipShown.value).toBe(false)
    expect(handled).toHaveLength(1)
  })

  it('hands a refused number to the handler as the platform answered it', async () => {
    usePrivacyStore().tipData.isAcceptPrivacyTip = true
    // The rejected object reaches the handler unchanged; only a rejection that is not an object is
    // replaced by a general failure message.
    h.phone.mockRejectedValueOnce({ errMsg: 'getPhoneNumber:fail user deny' })
    const login = useLogin()
    login.toggleAgreed()
    await tap(login)
    expect(handled).toEqual([{ detail: { errMsg: 'getPhoneNumber:fail user deny' } }])
  })

  it('a second tap while the sheet is up asks only once', async () => {
    usePrivacyStore().tipData.isAcceptPrivacyTip = true
    const login = useLogin()
    login.toggleAgreed()
    // The first tap runs synchronously up to the phone request and sets the asking flag, so the
    // second finds it set and returns.
    await Promise.all([tap(login), tap(login)])
    expect(h.phone).toHaveBeenCalledOnce()
    expect(handled).toHaveLength(1)
  })

  it.each([
    ['继续阅读', true, true],
    ['返回', false, false],
  ])('Disagree then %s: the notice open is %s', async (_n, answer, stillShown) => {
    const login = useLogin()
    login.toggleAgreed()
    await tap(login)
    // Set after the tap because only the decline dialog should get this answer; a ticked tap opens
    // no dialog.
    h.dialogAnswer = answer
    await login.declineTip()
    expect(h.dialogs.at(-1)).toMatchObject({ title: '提示', cancelText: '返回', confirmText: '继续阅读' })
    expect(login.tipShown.value).toBe(stillShown)
    if (!stillShown) {
      // Going back clears both notice flags but leaves the agreement ticked, so the next tap opens
      // the notice again.
      expect(usePrivacyStore().tipData.isAcceptPrivacyTip).toBe(false)
      await tap(login)
      expect(login.tipShown.value).toBe(true)
    }
  })
})
