import { createServer, type IncomingHttpHeaders } from 'node:http'
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify, type ECDH } from 'node:crypto'
import type { AddressInfo } from 'node:net'

// A browser's side of web push, for tests: a key pair and auth secret as a browser makes them,
// and a local endpoint standing in for the push service that takes each message, checks the
// sender's signature and decrypts it (aes128gcm) with the browser's keys.

export interface ReceivedPush {
  headers: IncomingHttpHeaders
  /** the decrypted message, parsed */
  message: Record<string, unknown>
  /** the decrypted text as it came */
  text: string
  /** the sender's public key named by the signature (base64url) */
  senderKey: string
}

export interface PushReceiver {
  /** the subscription a browser would hand over */
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } }
  received: ReceivedPush[]
  /** why a post was turned away (a bad signature, a body that does not decrypt) */
  errors: string[]
  /** what the endpoint answers from now on (201 taken, 410 gone...) */
  answerWith(status: number): void
  /** holds every answer until `release` is called */
  hold(): { release: () => void }
  close(): Promise<void>
}

const hkdf = (salt: Buffer, ikm: Buffer, info: Buffer, length: number) => Buffer.from(hkdfSync('sha256', ikm, salt, info, length))

/** Decrypts an aes128gcm body (one record) for the browser holding `ecdh` and `auth`. */
export function decryptPush(body: Buffer, ecdh: ECDH, auth: Buffer): Buffer {
  const salt = body.subarray(0, 16)
  const rs = body.readUInt32BE(16)
  const idLen = body[20]
  const senderKey = body.subarray(21, 21 + idLen)
  const record = body.subarray(21 + idLen)
  if (record.length > rs) throw new Error('more than one record')
  const shared = ecdh.computeSecret(senderKey)
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey])
  const ikm = hkdf(auth, shared, keyInfo, 32)
  const cek = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16)
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12)
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(record.subarray(record.length - 16))
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()])
  // the last record ends with the delimiter 2, then any zeros of padding
  let end = padded.length - 1
  while (end >= 0 && padded[end] === 0) end--
  if (padded[end] !== 2) throw new Error('no last-record delimiter')
  return padded.subarray(0, end)
}

/** Checks the VAPID signature ("vapid t=<jwt>, k=<key>") for the endpoint's origin; answers the key it names. */
export function checkVapid(authorization: string | undefined, audience: string): string {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '')
  if (!m) throw new Error(`not a VAPID authorization: ${authorization}`)
  const [, jwt, key] = m
  const [head, claims, signature] = jwt.split('.')
  const pub = Buffer.from(key, 'base64url')
  const jwk = { kty: 'EC', crv: 'P-256', x: pub.subarray(1, 33).toString('base64url'), y: pub.subarray(33, 65).toString('base64url') }
  const ok = verify('sha256', Buffer.from(`${head}.${claims}`), { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))
  if (!ok) throw new Error('the VAPID signature does not hold')
  const c = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud?: string; exp?: number }
  if (c.aud !== audience) throw new Error(`VAPID audience ${c.aud}, not ${audience}`)
  if (!c.exp || c.exp * 1000 < Date.now()) throw new Error('VAPID signature expired')
  return key
}

/** Starts a push endpoint on a free loopback port. */
export async function pushReceiver(): Promise<PushReceiver> {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16)
  const received: ReceivedPush[] = []
  const errors: string[] = []
  let status = 201
  let gate: Promise<void> | undefined
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      try {
        const senderKey = checkVapid(req.headers.authorization, `http://${req.headers.host}`)
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error(`content-encoding ${req.headers['content-encoding']}`)
        const text = decryptPush(Buffer.concat(chunks), ecdh, auth).toString('utf8')
        received.push({ headers: req.headers, text, message: JSON.parse(text), senderKey })
      } catch (e) {
        errors.push((e as Error).message)
        res.writeHead(400).end(String((e as Error).message))
        return
      }
      // a held gate never fails; it only delays the answer
      void Promise.resolve(gate).then(() => res.writeHead(status).end())
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    subscription: {
      endpoint: `http://127.0.0.1:${port}/push/${randomBytes(8).toString('hex')}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    },
    received,
    errors,
    answerWith: (s) => (status = s),
    hold() {
      let release!: () => void
      gate = new Promise((r) => (release = r))
      return { release: () => release() }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
