import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const toast = vi.fn()
const hideBusy = vi.fn()
const openPage = vi.fn(() => Promise.resolve())
const scanCode = vi.fn()

vi.mock('@/host/feedback', () => ({ toast: (...a: unknown[]) => toast(...a), hideBusy: () => hideBusy() }))
vi.mock('@/host/stack', () => ({ openPage: (...a: unknown[]) => openPage(...(a as [])) }))
vi.mock('@/host/bridge', () => ({ bridge: { scanCode: () => scanCode() } }))

import { parseChargeCode, useOccupyDialog, useScan } from './index'
import { useChargeConnectorStore } from '@/stores/chargeConnector'
import { useUserStore } from '@/stores/user'

const base = 'https://go.zorvant.example'

beforeEach(() => {
  setActivePinia(createPinia())
  toast.mockClear()
  hideBusy.mockClear()
  openPage.mockClear()
  scanCode.mockReset()
})

describe('parseChargeCode', () => {
  it.each([
    ['dash and station', `${base}/a.htm?did=P8801-02&stationId=47`, 'P8801', '2', '47'],
    ['no dash: unit is the last two characters', `${base}/a.htm?did=P880101`, 'P8801', '1', 0],
    ['parts after a second dash are ignored', `${base}/a.htm?did=P8801-1-3`, 'P8801', '1', 0],
    ['two-digit unit keeps its value', `${base}/a.htm?did=ZV0001-12`, 'ZV0001', '12', 0],
    ['leading digits of the unit part only', `${base}/a.htm?did=ZV0001-07b`, 'ZV0001', '7', 0],
    ['all-zero unit stays 0', `${base}/a.htm?did=ZV0001-00`, 'ZV0001', '0', 0],
    ['did of two characters gets the dash in front', `${base}/a.htm?did=05`, '', '5', 0],
    ['empty stationId counts as none', `${base}/a.htm?did=ZV0001-1&stationId=`, 'ZV0001', '1', 0],
    ['percent-encoded did is decoded before the dash rule', `${base}/a.htm?did=ZV0001%2D03&stationId=9`, 'ZV0001', '3', '9'],
    ['percent-encoded did without dash', `${base}/a.htm?did=%5A%56%30%30%30%31%30%32`, 'ZV0001', '2', 0],
    ['long digit runs stay exact', `${base}/a.htm?did=P1-000123456789012345678901`, 'P1', '123456789012345678901', 0],
    ['first did wins, other fields ignored', `${base}/a.htm?x=1&did=A1-4&did=B2-5`, 'A1', '4', 0],
  ])('%s', (_name, text, deviceNumber, chargeUnitLabel, stationId) => {
    expect(parseChargeCode(text)).toEqual({ deviceNumber, chargeUnitLabel, stationId, action: 1, useType: 'charge' })
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['another code path', `${base}/l.htm?did=P8801-01`, '无效的充电码'],
    ['text beginning with "?"', '?/a.htm&did=P8801-01', '无效的充电码'],
    ['no "?" at all', `${base}/a.htm#did=P8801-01`, '无效的充电码'],
    ['no did field', `${base}/a.htm?stationId=4`, '无效的充电码'],
    ['empty text', '', '无效的充电码'],
    ['did empty', `${base}/a.htm?did=&stationId=4`, '找不到对应枪号'],
    ['"did=" only inside another field name', `${base}/a.htm?xdid=P8801-01`, '找不到对应枪号'],
    ['unit part not starting with a digit', `${base}/a.htm?did=P8801-A1`, '找不到对应枪号'],
    ['nothing after the dash', `${base}/a.htm?did=P8801-`, '找不到对应枪号'],
  ])('refuses %s', (_name, text, message) => {
    expect(parseChargeCode(text)).toBeUndefined()
    expect(toast).toHaveBeenCalledExactlyOnceWith(message)
  })

  it('never throws on random text and always either targets or explains', () => {
    const alphabet = ['/a.htm', '?', 'did=', '&', '=', '-', '%', '%2', '%E4', '%zz', '0', '7', 'P', 'é', '充', ' ', '+', '#', 'stationId=', '\u0000', '\uD800']
    let seed = 12345
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      return seed % n
    }
    const allowed = new Set(['无效的充电码', '找不到对应枪号', '扫码失败，请稍后重试'])
    for (let i = 0; i < 10_000; i++) {
      let text = ''
      const len = rand(12)
      for (let j = 0; j < len; j++) text += rand(4) === 0 ? String.fromCharCode(rand(0xffff)) : alphabet[rand(alphabet.length)]
      toast.mockClear()
      const target = parseChargeCode(text)
      if (target) {
        expect(toast).not.toHaveBeenCalled()
        expect(target.chargeUnitLabel).toMatch(/^(0|[1-9]\d*)$/)
      } else {
        expect(toast).toHaveBeenCalledTimes(1)
        expect(allowed.has(toast.mock.calls[0][0] as string), text).toBe(true)
      }
    }
  })
})

describe('useScan', () => {
  it('stores the scanned target and opens terminal detail', async () => {
    scanCode.mockResolvedValue({ errMsg: 'scanCode:ok', result: `${base}/a.htm?did=ZV0001-02&stationId=3` })
    await useScan().scanCode()
    expect(useChargeConnectorStore().connectorData.data).toEqual({
      deviceNumber: 'ZV0001',
      chargeUnitLabel: '2',
      stationId: '3',
      action: 1,
      useType: 'charge',
    })
    expect(openPage).toHaveBeenCalledExactlyOnceWith('/pages/terminalDetail/terminalDetail')
  })

  it('completes when terminal detail cannot open', async () => {
    scanCode.mockResolvedValue({ errMsg: 'scanCode:ok', result: `${base}/a.htm?did=ZV0001-02` })
    openPage.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
    await expect(useScan().scanCode()).resolves.toBeUndefined()
  })

  it('a locked member gets no scanner', async () => {
    useUserStore().userData.info = { isLocked: true }
    await useScan().scanCode()
    expect(scanCode).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledExactlyOnceWith('用户被锁定')
  })

  it.each([
    ['cancelled', () => scanCode.mockRejectedValue({ errMsg: 'scanCode:fail cancel' }), undefined],
    ['failed', () => scanCode.mockRejectedValue({ errMsg: 'scanCode:fail camera' }), '扫码失败，请稍后重试'],
    ['thrown without errMsg', () => scanCode.mockRejectedValue(new Error('boom')), '扫码失败，请稍后重试'],
    ['answered but not ok', () => scanCode.mockResolvedValue({ errMsg: 'scanCode:fail', result: 'x' }), '扫码失败，请稍后重试'],
    ['an unusable code', () => scanCode.mockResolvedValue({ errMsg: 'scanCode:ok', result: 'hello' }), '无效的充电码'],
  ])('scanner %s: no navigation, target untouched', async (_name, arrange, message) => {
    arrange()
    const connector = useChargeConnectorStore()
    connector.connectorData.data = { deviceNumber: 'KEEP' }
    await useScan().scanCode()
    expect(openPage).not.toHaveBeenCalled()
    expect(connector.connectorData.data).toEqual({ deviceNumber: 'KEEP' })
    if (message) expect(toast).toHaveBeenCalledExactlyOnceWith(message)
    else expect(toast).not.toHaveBeenCalled()
  })
})

describe('useOccupyDialog', () => {
  it.each([
    [{ code: 100, message: '充电单元使用中' }, true],
    [{ code: 100, message: 'This connector is in use' }, true],
    [{ code: 100, message: '充电单元使用中 ' }, false],
    [{ code: 0, message: '充电单元使用中' }, false],
    [{ code: '100', message: '充电单元使用中' }, false],
    [null, false],
  ])('%j opens the notice: %s', (answer, opens) => {
    const a = useOccupyDialog()
    const b = useOccupyDialog()
    a.setVisible(answer)
    expect(a.occupyDialogVisible.value).toBe(opens)
    expect(hideBusy).toHaveBeenCalledTimes(opens ? 1 : 0)
    expect(b.occupyDialogVisible.value).toBe(false)
  })
})
