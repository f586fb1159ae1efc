import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const host = vi.hoisted(() => ({
  openPage: vi.fn((_url: string) => Promise.resolve()),
  replacePage: vi.fn((_url: string) => Promise.resolve()),
  toast: vi.fn(),
  setClipboardData: vi.fn(),
}))
vi.mock('@/host', () => ({
  openPage: host.openPage,
  replacePage: host.replacePage,
  toast: host.toast,
  requireSignIn: vi.fn(),
  bridge: { setClipboardData: host.setClipboardData },
}))

import { copyText, openBillPayment, openStationDetail } from './navigate'
import { useChargeStore } from '@/stores/charge'
import { useControlChargeStore } from '@/stores/controlCharge'

describe('navigation and clipboard steps', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.clearAllMocks()
  })

  it('opens a station by id, replacing the page when asked, and ignores an absent one', () => {
    openStationDetail({ id: 42 })
    openStationDetail({ id: 7 }, true)
    openStationDetail(undefined)
    expect(host.openPage.mock.calls).toEqual([['/pages/chargeDetail/chargeDetail?id=42']])
    expect(host.replacePage.mock.calls).toEqual([['/pages/chargeDetail/chargeDetail?id=7']])
  })

  it.each([
    [{ id: 1, status: 1 }, '/pages/chargePayment/chargePayment?done'],
    [{ id: 2, status: 2 }, '/pages/chargePayment/chargePayment?'],
  ])('hands bill %j to both stores and opens %s', async (bill, url) => {
    await openBillPayment(bill)
    expect(useChargeStore().chargeListenData.bill).toEqual(bill)
    expect(useControlChargeStore().recordData.bill).toEqual(bill)
    expect(host.openPage).toHaveBeenCalledWith(url)
  })

  it('copies with a toast, and says nothing when the clipboard refuses', async () => {
    host.setClipboardData.mockResolvedValueOnce({ errMsg: 'setClipboardData:ok' })
    await expect(copyText('ZV-1')).resolves.toBe(true)
    expect(host.setClipboardData).toHaveBeenCalledWith('ZV-1')
    expect(host.toast).toHaveBeenCalledWith('复制成功')

    host.toast.mockClear()
    host.setClipboardData.mockRejectedValueOnce({ errMsg: 'setClipboardData:fail' })
    await expect(copyText('ZV-2')).resolves.toBe(false)
    expect(host.toast).not.toHaveBeenCalled()
  })
})
