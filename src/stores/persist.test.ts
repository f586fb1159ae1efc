/*
 * Checks what survives a restart by running real stores with the persistence plugin over
 * localStorage. newRun stands for a launch: it builds new stores but leaves the storage alone, so
 * whatever a later run shows beyond its initial state was read back from there.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { persistPlugin } from './persist'
import { useUserStore } from './user'
import { usePrivacyStore } from './privacy'
import { useLocationStore } from './location'
import { useGlobalSettingsStore } from './globalSettings'
import { useChargeStore } from './charge'

/** A new run of the app: a fresh Pinia with the persistence plugin. */
function newRun() {
  const pinia = createPinia()
  pinia.use(persistPlugin)
  // Pinia holds back plugins added before it is installed in an app; without this line
  // persistPlugin would never reach the stores.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return pinia
}

describe('persistent stores', () => {
  it('restores a signed-in member after a restart, with the pending sign-in as an empty record', async () => {
    newRun()
    const user = useUserStore()
    user.userData.data = { token: 'tok-1', id: 7 }
    user.userData.info = { nickname: 'Ada', points: 400, subOperatorPoints: 250 }
    // A promise has no fields of its own to serialize, so JSON stores it as {} and the next run
    // finds an empty record.
    user.userData.loadUserInfoPromise = new Promise(() => undefined)
    await nextTick()
    expect(JSON.parse(localStorage.getItem('user')!)).toMatchObject({ userData: { data: { token: 'tok-1' } } })

    newRun()
    const again = useUserStore()
    expect(again.userData.data).toEqual({ token: 'tok-1', id: 7 })
    // 400 + 250 points give 650, shown as 6.50.
    expect(again.balanceVal).toBe(650)
    expect(again.balance).toBe('6.50')
    expect(again.userData.loadUserInfoPromise).toEqual({})
    expect(again.userData.logoutStatus).toBe(1)
  })

  it('merges stored fields into the initial state, keeping fields the stored text lacks', () => {
    // Only one of the four flags is stored, one level down, so a merge of the top level alone
    // would lose the other three.
    localStorage.setItem('privacy', JSON.stringify({ tipData: { isAcceptPrivacyTip: true } }))
    newRun()
    expect(usePrivacyStore().tipData).toEqual({
      isAcceptPrivacyTip: true,
      isAcceptPhone: false,
      isCheckPrivacyTip: false,
      showPrivacyTip: false,
    })
  })

  // The first text does not parse; the other two are valid JSON but not plain records.
  it.each([['{not json'], ['"a text"'], ['[1,2]']])('leaves the initial state for a broken stored value %s', (text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    localStorage.setItem('location', text)
    newRun()
    expect(useLocationStore().locationData).toEqual({
      locationReject: false,
      locationRejectTipShow: false,
      data: {},
      locationPromise: {},
    })
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })

  it('writes the stored copy in the same step as each change', () => {
    newRun()
    const loc = useLocationStore()
    loc.locationData.locationReject = true
    // Read without awaiting nextTick, so a write put off to the next tick would fail here.
    expect(JSON.parse(localStorage.getItem('location')!).locationData.locationReject).toBe(true)
    loc.locationData.data = { latitude: 49.2, longitude: -123.1 }
    // Changes a field inside the object just assigned, which must trigger a write as well.
    loc.locationData.data.latitude = 49.3
    expect(JSON.parse(localStorage.getItem('location')!).locationData.data).toEqual({ latitude: 49.3, longitude: -123.1 })
  })

  it('keeps each store under its own id and leaves run-only stores out', async () => {
    newRun()
    useGlobalSettingsStore().settingData.data = { newPayway: 13 }
    useChargeStore().chargeListenData.current = { rchId: 1 }
    await nextTick()
    // The full key list is compared, so the storage must hold nothing from earlier tests; the
    // charge store's change adds no key.
    expect(Object.keys(localStorage).sort()).toEqual(['globalSettings'])
    newRun()
    expect(useGlobalSettingsStore().settingData.data).toEqual({ newPayway: 13 })
    expect(useChargeStore().chargeListenData.current).toEqual({})
  })
})
