import { afterEach, describe, expect, it } from 'vitest'
import { configFromEnv, vapidFrom } from './config'

// Settings come from the environment over the documented values; these cases set or clear a
// few in the environment and put them back after.

const NAMES = ['SANDBOX_FILE_KEY', 'SANDBOX_PUBLIC_ORIGIN', 'HOST', 'PORT', 'SANDBOX_UPLOADS_PER_HOUR', 'SANDBOX_UPLOAD_KEPT_MB']
const saved = Object.fromEntries(NAMES.map((n) => [n, process.env[n]]))

function withEnv(vars: Record<string, string | undefined>) {
  for (const [k, v] of Object.entries(vars)) {
    if (v === undefined) Reflect.deleteProperty(process.env, k)
    else process.env[k] = v
  }
}
afterEach(() => withEnv(saved))

describe('settings', () => {
  it('sign file addresses with a key made at start when none is set, never one written in a file', () => {
    withEnv({ SANDBOX_FILE_KEY: undefined })
    const first = configFromEnv().fileUrlKey
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(configFromEnv().fileUrlKey).not.toBe(first)
  })

  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://localhost:9000'],
    [{ HOST: '::1' }, 'http://[::1]:8080'],
    [{ SANDBOX_PUBLIC_ORIGIN: 'https://Charge.Example/' }, 'https://charge.example'],
    [{ SANDBOX_PUBLIC_ORIGIN: 'http://192.168.1.20:8080' }, 'http://192.168.1.20:8080'],
  ])('take the public origin from %j as %s', (vars, origin) => {
    withEnv({ HOST: undefined, PORT: undefined, SANDBOX_PUBLIC_ORIGIN: undefined, ...vars })
    expect(configFromEnv().publicOrigin).toBe(origin)
  })

  it.each([
    ['SANDBOX_PUBLIC_ORIGIN', 'javascript://evil.example'],
    ['SANDBOX_PUBLIC_ORIGIN', 'https://charge.example/app'],
    ['SANDBOX_PUBLIC_ORIGIN', 'charge.example'],
    ['SANDBOX_UPLOADS_PER_HOUR', '0'],
    ['SANDBOX_UPLOAD_KEPT_MB', 'lots'],
  ])('refuse to start with %s=%s, naming the setting', (name, value) => {
    withEnv({ [name]: value })
    expect(() => configFromEnv()).toThrow(name)
  })
})

describe('the web push sender', () => {
  const pub = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url')
  const priv = Buffer.alloc(32, 9).toString('base64url')

  it('takes a key pair given whole, and none (one is made and kept) when neither is set', () => {
    expect(vapidFrom({ VAPID_PUBLIC_KEY: pub, VAPID_PRIVATE_KEY: priv, VAPID_SUBJECT: 'mailto:ops@charge.example' }, 'http://localhost:8080')).toEqual({
      publicKey: pub,
      privateKey: priv,
      subject: 'mailto:ops@charge.example',
    })
    expect(vapidFrom({}, 'https://charge.example')).toEqual({ publicKey: undefined, privateKey: undefined, subject: 'https://charge.example' })
  })

  it.each([
    [{ VAPID_PUBLIC_KEY: pub }, 'set together'],
    [{ VAPID_PUBLIC_KEY: pub.slice(2), VAPID_PRIVATE_KEY: priv }, 'VAPID_PUBLIC_KEY must be'],
    [{ VAPID_PUBLIC_KEY: pub, VAPID_PRIVATE_KEY: 'not+base64url' }, 'VAPID_PRIVATE_KEY must be'],
    [{ VAPID_SUBJECT: 'http://charge.example' }, 'VAPID_SUBJECT must be'],
  ])('refuses %j at start', (settings, why) => {
    expect(() => vapidFrom(settings, 'http://localhost:8080')).toThrow(why)
  })
})
