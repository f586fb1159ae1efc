import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setLanguage } from '@/host/i18n'
import ConnectorRecord from './ConnectorRecord.vue'
import { ageText, recordLines } from './record'

const texts = (r: Parameters<typeof recordLines>[0]) => recordLines(r).map((l) => l.text)

describe("a connector's record of good charges", () => {
  it.each([
    [{ lastSuccessMinutes: 25, starts: 5, failed: 0 }, ['上次成功充电：25分钟前'], ['Last successful charge 25 min ago']],
    [
      { lastSuccessMinutes: 130, starts: 5, failed: 2 },
      ['上次成功充电：2小时前', '最近5次启动有2次失败'],
      ['Last successful charge 2 h ago', '2 of the last 5 starts failed'],
    ],
    [{ lastSuccessMinutes: null, starts: 1, failed: 1 }, ['近期没有成功充电记录', '最近1次启动有1次失败'], ['No successful charge lately', 'The last start failed']],
    [
      { lastSuccessMinutes: 3 * 24 * 60 + 5, starts: 0, failed: 0, report: { kind: 4, minutes: 0 } },
      ['上次成功充电：3天前', '刚刚有用户报告：车位被占用'],
      ['Last successful charge 3 days ago', 'Reported just now: The bay is blocked'],
    ],
    // nothing on record: nothing to say
    [{ lastSuccessMinutes: null, starts: 0, failed: 0 }, [], []],
    [undefined, [], []],
    // a kind this app does not know is not shown as a blank
    [{ lastSuccessMinutes: 1440, starts: 2, failed: 0, report: { kind: 42, minutes: 3 } }, ['上次成功充电：1天前'], ['Last successful charge 1 day ago']],
  ])('%j', async (record, zh, en) => {
    expect(texts(record)).toEqual(zh)
    await setLanguage('en-CA')
    expect(texts(record)).toEqual(en)
  })

  it.each([
    [0, 'just now'],
    [0.9, 'just now'],
    [-3, 'just now'],
    [59, '59 min ago'],
    [60, '1 h ago'],
    [24 * 60 - 1, '23 h ago'],
    [24 * 60, '1 day ago'],
  ])('ages %d minutes as "%s"', async (minutes, text) => {
    await setLanguage('en-CA')
    expect(ageText(minutes)).toBe(text)
  })

  it('marks the lines that warn, and draws nothing without history', () => {
    const w = mount(ConnectorRecord, { props: { record: { lastSuccessMinutes: 25, starts: 5, failed: 2 } } })
    expect(w.findAll('li').map((li) => li.classes().includes('conn-record__line--warn'))).toEqual([false, true])
    expect(mount(ConnectorRecord, { props: { record: { lastSuccessMinutes: null, starts: 0, failed: 0 } } }).find('ul').exists()).toBe(false)
  })
})
