// The texts of the offline line, the refusal made without a network and the update bar,
// by language: the default language first, then English. Kept apart in one small table
// so the messages files can take them over as they stand.

export const offlineMessages = {
  'zh-CN': {
    asOf: '离线 — 数据截至 {time}',
    noConnection: '网络未连接，未发送任何请求',
    newVersion: '有新版本',
    reload: '重新加载',
    later: '稍后',
  },
  'en-CA': {
    asOf: 'Offline — as of {time}',
    noConnection: 'No connection — nothing was sent',
    newVersion: 'A new version is available',
    reload: 'Reload',
    later: 'Later',
  },
} as const

export type OfflineTextKey = keyof (typeof offlineMessages)['zh-CN']

/** The text in the page's language (its `lang`); the default language for any other. */
export function offlineText(key: OfflineTextKey, params: Record<string, string> = {}): string {
  const lang = typeof document !== 'undefined' ? document.documentElement.lang : ''
  const table = /^en\b/i.test(lang) ? offlineMessages['en-CA'] : offlineMessages['zh-CN']
  return table[key].replace(/\{(\w+)\}/g, (m, name: string) => params[name] ?? m)
}
