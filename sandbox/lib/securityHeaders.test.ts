import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG, testApp, type TestApp, uploadPicture } from '../testing/app'
import { configFromEnv } from '../config'
import { hashSource, inlineHashes } from './securityHeaders'

/** The hash a browser computes for an inline element's text. */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** The directives of a policy, by name. */
function directives(policy: string | undefined): Record<string, string[]> {
  return Object.fromEntries(
    String(policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  )
}

// a build with early scripts and styles of its own, one of them inside a template
const early = '(function(){document.documentElement.lang="zh-CN"})()'
const late = 'window.__late=1'
const shellStyle = 'html{background:#fff}'
const templateStyle = '.en{color:#273133}'
const page = `<!doctype html><html><head><style>${shellStyle}</style><script>${early}</script>
<script type="module" src="/assets/index-AbC123.js"></script></head>
<body><template id="en"><style>${templateStyle}</style></template><div id="app"></div><script>${late}</script></body></html>`

function makeDist(html: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'zv-dist-'))
  mkdirSync(join(dir, 'static', 'imgs'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), html)
  writeFileSync(join(dir, 'static', 'imgs', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(dir, 'sw.js'), 'self.skipWaiting()')
  return dir
}

const dist = makeDist(page)
const bare = makeDist('<!doctype html><html><body><div id="app"></div><script type="module" src="/assets/x.js"></script></body></html>')
let t: TestApp
let withoutInline: TestApp
beforeAll(async () => {
  t = await testApp({ distDir: dist })
  withoutInline = await testApp({ distDir: bare })
})
afterAll(async () => {
  await t.close()
  await withoutInline.close()
  rmSync(dist, { recursive: true, force: true })
  rmSync(bare, { recursive: true, force: true })
})

describe('security headers', () => {
  // a page, or a script a worker may start from, runs under the app's policy; anything else
  // gets the closed one
  const kinds: Array<[string, 'page' | 'closed', () => Promise<{ headers: Record<string, unknown>; statusCode: number }>]> = [
    ['the app page', 'page', () => t.app.inject({ method: 'GET', url: '/' })],
    ['a screen address', 'page', () => t.app.inject({ method: 'GET', url: '/pages/index/index' })],
    ['a static file', 'closed', () => t.app.inject({ method: 'GET', url: '/static/imgs/logo.svg' })],
    ['an API answer', 'closed', () => t.post('/api/wx/global/settings')],
    ['an API refusal', 'closed', () => t.post('/api/wx/member/memberInfo', {}, 'not-a-token')],
    ['an API path that does not exist', 'closed', () => t.post('/api/wx/nothing/here')],
    ['an address that does not exist', 'closed', () => t.app.inject({ method: 'GET', url: '/no/such/file.js' })],
    ['an address the router cannot read', 'closed', () => t.app.inject({ method: 'GET', url: '/api/wx/%E0%A4%A' })],
    ['a platform answer', 'closed', () => t.json('/platform/login', { device: 'web-headers-test' })],
    ['a platform refusal', 'closed', () => t.json('/platform/login', { device: '!' })],
    ['the worker script', 'page', () => t.app.inject({ method: 'GET', url: '/sw.js' })],
    ['the console page', 'page', () => t.app.inject({ method: 'GET', url: '/sandbox/console' })],
    ['a console refusal', 'closed', () => t.app.inject({ method: 'POST', url: '/sandbox/console/connector', remoteAddress: '203.0.113.5', payload: {} })],
    ['a test control', 'closed', () => t.json('/sandbox/control/clock', { advanceSeconds: 0 })],
  ]

  it.each(kinds)('%s carries nosniff, no framing, a referrer policy and a CSP', async (_kind, policy, send) => {
    const res = await send()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    const csp = directives(res.headers['content-security-policy'] as string)
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    if (policy === 'page') {
      expect(csp['default-src']).toEqual(["'self'"])
      expect(csp['object-src']).toEqual(["'none'"])
    } else {
      expect(csp).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] })
    }
  })

  it('lets the app page run exactly the inline scripts and styles of the built index.html', async () => {
    const csp = directives((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string)
    expect(csp['script-src']).toEqual(["'self'", sha(early), sha(late)])
    expect(csp['style-src']).toEqual(["'self'", sha(shellStyle), sha(templateStyle)])
    // pictures drawn into the stylesheets, and a picked photo before it is uploaded
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    for (const d of ['connect-src', 'media-src']) expect(csp[d]).toEqual(["'self'"])
  })

  it('allows no inline script at all when the built page has none', async () => {
    const csp = directives((await withoutInline.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string)
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['style-src']).toEqual(["'self'"])
  })

  it('follows a new build made while the server runs', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-08T10:00:00Z') })
    const dir = makeDist('<!doctype html><script>one()</script>')
    const s = await testApp({ distDir: dir })
    try {
      const scripts = async () => directives((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string)['script-src']
      expect(await scripts()).toEqual(["'self'", sha('one()')])
      writeFileSync(join(dir, 'index.html'), '<!doctype html><script>two()</script>')
      utimesSync(join(dir, 'index.html'), new Date('2026-03-08T10:00:05Z'), new Date('2026-03-08T10:00:05Z'))
      vi.setSystemTime(new Date('2026-03-08T10:00:02Z'))
      expect(await scripts()).toEqual(["'self'", sha('two()')])
    } finally {
      vi.useRealTimers()
      await s.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('gives the console a policy of its own that holds every inline script and style of its page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/sandbox/console' })
    const csp = directives(res.headers['content-security-policy'] as string)
    const inline = inlineHashes(res.body)
    expect(inline.scripts.length).toBeGreaterThan(0)
    expect(csp['script-src']).toEqual(["'self'", ...inline.scripts])
    expect(csp['style-src']).toEqual(["'self'", ...inline.styles])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    // a style attribute would need 'unsafe-inline'
    expect(res.body).not.toMatch(/\sstyle=/)
  })

  it('keeps the picture route’s own nosniff on a signed upload', async () => {
    const up = await uploadPicture(t, t.tokenOf(1), PNG)
    const res = await t.app.inject({ method: 'GET', url: String(up.record.url) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
  })
})

describe('the origins the app reaches', () => {
  it('allows the API, picture and video origins of the settings where each is used', async () => {
    const api = ['https://api.zorvant.example', 'https://img.zorvant.example']
    const s = await testApp({ distDir: dist, appSources: { api, images: ['https://cdn.zorvant.example'], media: ['https://video.zorvant.example'] } })
    const csp = directives((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string)
    await s.close()
    expect(csp['connect-src']).toEqual(["'self'", ...api])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://cdn.zorvant.example', ...api])
    expect(csp['media-src']).toEqual(["'self'", 'https://video.zorvant.example'])
  })

  it('reads them from the VITE_ settings, keeping only the origin of each http(s) address', () => {
    const saved = { ...process.env }
    Object.assign(process.env, {
      VITE_API_BASE_URLS: 'https://api.zorvant.example/v2/, https://img.zorvant.example',
      VITE_ASSET_BASE_URL: 'javascript:alert(1)',
      VITE_CHARGING_VIDEO_URL: 'https://video.zorvant.example:8443/charging.mp4',
    })
    try {
      expect(configFromEnv().appSources).toEqual({
        api: ['https://api.zorvant.example', 'https://img.zorvant.example'],
        images: [],
        media: ['https://video.zorvant.example:8443'],
      })
    } finally {
      process.env = saved
    }
  })
})

describe('inline hashes', () => {
  it('hashes the text as the browser reads it, line ends made LF', () => {
    expect(hashSource('a\r\nb\rc')).toBe(sha('a\nb\nc'))
  })

  it.each([
    ['a script with src', '<script src="/a.js"></script>', [], []],
    ['a module script with src', '<script type="module" crossorigin src="/a.js"></script>', [], []],
    ['an inline script', '<script>go()</script>', [sha('go()')], []],
    ['an inline script with attributes', '<SCRIPT type="module">go()</SCRIPT >', [sha('go()')], []],
    ['the same script twice', '<script>go()</script><script>go()</script>', [sha('go()')], []],
    ['a style with a media attribute', '<style media="print">p{}</style>', [], [sha('p{}')]],
    ['an empty style', '<style></style>', [], [sha('')]],
  ])('%s', (_case, html, scripts, styles) => {
    expect(inlineHashes(html)).toEqual({ scripts, styles })
  })
})
