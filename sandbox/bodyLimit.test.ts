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
const multipartType = `multipart/form-data; boundary=${boundary}`
const pictureHead = (token: string) =>
  Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`)
const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const multipart = (token: string, size = NINE_MB) => Buffer.concat([pictureHead(token), PNG_START, Buffer.alloc(size, 1), Buffer.from(`\r\n--${boundary}--\r\n`)])

describe('an oversized body', () => {
  it('gets its refusal every time, twenty times in a row', async () => {
    const token = t.tokenOf(1)
    const sends: Array<[string, string, Buffer, string]> = [
      ['/api/wx/member/memberInfo', 'application/x-www-form-urlencoded', form, '{"code":1,"message":"Request body is too large"}'],
      ['/api/wx/memberCar/save', 'application/x-www-form-urlencoded', form, '{"code":1,"message":"Request body is too large"}'],
      ['/api/upload/file', multipartType, multipart(token), '{"code":1,"message":"图片不能超过5MB"}'],
      ['/api/wx/refund/apply', 'application/x-www-form-urlencoded', form, '{"code":1,"message":"Request body is too large"}'],
      ['/api/upload/file', multipartType, multipart('not-a-member-token'), '{"code":98,"message":"请先登录"}'],
    ]
    for (let i = 0; i < 20; i++) {
      const [path, type, body, refusal] = sends[i % sends.length]
      const answer = await sendWholeThenRead(path, type, body)
      expect(answer, `${path}, send ${i + 1}`).toBe(`HTTP/1.1 200 OK ${refusal}`)
    }
  }, 60_000)
})

/**
 * Sends headers and the start of a body over a fresh socket and holds the rest back: the
 * answer, when it comes before the rest is sent. Then sends the rest and, on the same
 * connection, a second request: its status line tells the connection is still in step.
 */
function sendStartThenWait(head: string, start: Buffer, rest: Buffer): Promise<{ answer: string; next: string }> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1')
    let got = Buffer.alloc(0)
    let answer = ''
    const timer = setTimeout(() => finish('no answer while the body was held back'), 3000)
    const finish = (next: string) => {
      clearTimeout(timer)
      s.destroy()
      resolve({ answer, next })
    }
    s.on('data', (c: Buffer) => {
      got = Buffer.concat([got, c])
      const text = got.toString()
      const split = text.indexOf('\r\n\r\n')
      const length = /\r\ncontent-length: (\d+)/i.exec(text)
      if (!answer && split > 0 && length && got.length >= split + 4 + Number(length[1])) {
        answer = `${text.slice(0, text.indexOf('\r\n'))} ${text.slice(split + 4, split + 4 + Number(length[1]))}`
        got = got.subarray(split + 4 + Number(length[1]))
        s.write(rest)
        s.write(`GET /api/none HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
      } else if (answer && got.includes('\r\n\r\n')) finish(got.toString().slice(0, got.indexOf('\r\n')))
    })
    s.on('error', (e: NodeJS.ErrnoException) => finish(`connection error ${e.code}`))
    s.on('close', () => finish('closed'))
    s.write(head)
    s.write(start)
  })
}

describe('a refused upload', () => {
  const FIVE_MB = 5 * 1024 * 1024
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const headFor = (length: number) => `POST /api/upload/file HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: ${multipartType}\r\nContent-Length: ${length}\r\n\r\n`

  it.each([
    ['a bad sign-in', () => 'not-a-member-token', PNG_START, '{"code":98,"message":"请先登录"}'],
    ['a body that is not a picture', () => t.tokenOf(1), Buffer.from('<svg onload=alert(1)>'), '{"code":1,"message":"只能上传图片（PNG、JPEG、GIF或WebP）"}'],
  ])('for %s is answered before the rest of its body is sent, and the connection stays in step', async (_why, token, first, refusal) => {
    const start = Buffer.concat([pictureHead(token()), first])
    const rest = Buffer.concat([Buffer.alloc(FIVE_MB - 100, 1), tail])
    const { answer, next } = await sendStartThenWait(headFor(start.length + rest.length), start, rest)
    expect(answer).toBe(`HTTP/1.1 200 OK ${refusal}`)
    expect(next).toBe('HTTP/1.1 404 Not Found')
  })

  it('over 5 MB, sent in chunks without a length, is answered once 5 MB are in, not at the end', async () => {
    const chunk = (b: Buffer) => Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')])
    const head = `POST /api/upload/file HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: ${multipartType}\r\nTransfer-Encoding: chunked\r\n\r\n`
    const start = Buffer.concat([chunk(Buffer.concat([pictureHead(t.tokenOf(1)), PNG_START])), chunk(Buffer.alloc(FIVE_MB + 1024, 1))])
    const rest = Buffer.concat([chunk(Buffer.alloc(FIVE_MB, 1)), chunk(tail), Buffer.from('0\r\n\r\n')])
    const { answer, next } = await sendStartThenWait(head, start, rest)
    expect(answer).toBe('HTTP/1.1 200 OK {"code":1,"message":"图片不能超过5MB"}')
    expect(next).toBe('HTTP/1.1 404 Not Found')
  })
})
