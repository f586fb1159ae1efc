import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import { testApp, type TestApp } from './testing/app'

// An oversized body is refused with an envelope that always reaches the client, however
// the client sends: here the strictest way, the whole body first and the answer read after.

let t: TestApp
let port = 0

beforeAll(async () => {
  t = await testApp()
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as { port: number }).port
})
afterAll(() => t.close())

/** Sends headers and the whole body over a fresh socket, then reads the answer: its status line and body, or what broke. */
function sendWholeThenRead(path: string, type: string, body: Buffer): Promise<string> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1')
    const got: Buffer[] = []
    let settled = false
    const finish = (why: string) => {
      if (settled) return
      settled = true
      s.destroy()
      const text = Buffer.concat(got).toString()
      const split = text.indexOf('\r\n\r\n')
      resolve(split > 0 ? `${text.slice(0, text.indexOf('\r\n'))} ${text.slice(split + 4)}` : why)
    }
    s.on('data', (c: Buffer) => {
      got.push(c)
      const text = Buffer.concat(got).toString()
      const split = text.indexOf('\r\n\r\n')
      const length = /\r\ncontent-length: (\d+)/i.exec(text)
      if (split > 0 && length && Buffer.byteLength(text) >= split + 4 + Number(length[1])) finish('answered')
    })
    s.on('error', (e: NodeJS.ErrnoException) => finish(`connection error ${e.code}`))
    s.on('close', () => finish('closed without an answer'))
    s.pause()
    s.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`)
    let off = 0
    const more = () => {
      while (off < body.length) {
        const chunk = body.subarray(off, off + 65536)
        off += chunk.length
        if (!s.write(chunk)) return void s.once('drain', more)
      }
      s.resume()
    }
    more()
  })
}

const NINE_MB = 9 * 1024 * 1024
const form = Buffer.from(`_client=3&token=x&note=${'a'.repeat(NINE_MB)}`)
const boundary = 'zvbodylimit'
const multipart = Buffer.concat([
  Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\nx\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`),
  Buffer.alloc(NINE_MB, 1),
  Buffer.from(`\r\n--${boundary}--\r\n`),
])

describe('an oversized body', () => {
  it('gets its refusal every time, twenty times in a row', async () => {
    const sends: Array<[string, string, Buffer, string]> = [
      ['/api/wx/member/memberInfo', 'application/x-www-form-urlencoded', form, 'Request body is too large'],
      ['/api/wx/memberCar/save', 'application/x-www-form-urlencoded', form, 'Request body is too large'],
      ['/api/upload/file', `multipart/form-data; boundary=${boundary}`, multipart, '图片不能超过5MB'],
      ['/api/wx/refund/apply', 'application/x-www-form-urlencoded', form, 'Request body is too large'],
    ]
    for (let i = 0; i < 20; i++) {
      const [path, type, body, refusal] = sends[i % sends.length]
      const answer = await sendWholeThenRead(path, type, body)
      expect(answer, `${path}, send ${i + 1}`).toBe(`HTTP/1.1 200 OK {"code":1,"message":"${refusal}"}`)
    }
  }, 60_000)
})
