import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { Code, fail, ok } from '../lib/envelope'
import { memberOfToken } from '../lib/auth'
import { Body, Type, type Api } from '../lib/api'
import { answerIn } from '../lib/english'

// Image uploads (the vehicle licence photo): multipart, one image of at most 5 MB, stored
// under var/upload (a temporary folder for an in-memory network) and served back at /upload/.
// The stored name is made here; nothing the sender names reaches the file system.

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** The image kind by its first bytes; the sender's content type is not trusted. */
export function imageKind(buf: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif'
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

const TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const
const STORED_NAME = /^[A-Za-z0-9_-]+\.(png|jpg|gif|webp)$/

export default async function upload(app: Api) {
  const { db, config } = app.ctx
  const memory = config.dbPath === ':memory:'
  const root = memory ? mkdtempSync(join(tmpdir(), 'zv-upload-')) : join(dirname(config.dbPath), 'upload')
  if (memory) app.addHook('onClose', async () => rmSync(root, { recursive: true, force: true }))

  // a multipart body is read part by part below; any other body only gets the refusal
  app.post('/api/upload/file', { schema: { body: Body({}) } }, async (req) => {
    if (!req.isMultipart()) return fail(Code.MISSING_REQUIRED, 'file is required: send multipart/form-data with an image in the part "file"')
    const fields: Record<string, string> = {}
    let data: Buffer | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (data !== undefined || part.fieldname !== 'file') {
            await part.toBuffer()
            continue
          }
          data = await part.toBuffer()
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
          if (part.fieldname === 'locale') answerIn(req, part.value)
        }
      }
    } catch (e) {
      const code = (e as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(Code.MISSING_REQUIRED, '图片不能超过5MB')
      if (code === 'FST_FILES_LIMIT') return fail(Code.MISSING_REQUIRED, '一次只能上传一张图片')
      throw e
    }
    const memberId = memberOfToken(db, fields.token)
    if (memberId === undefined) return fail(Code.PERMISSION_DENIED, '请先登录')
    if (!data || data.length === 0) return fail(Code.MISSING_REQUIRED, 'file is required')
    const kind = imageKind(data)
    if (!kind) return fail(Code.MISSING_REQUIRED, '只能上传图片（PNG、JPEG、GIF或WebP）')
    const name = `${memberId}-${randomBytes(12).toString('hex')}.${kind}`
    mkdirSync(join(root, 'license'), { recursive: true })
    writeFileSync(join(root, 'license', name), data)
    const path = `upload/license/${name}`
    return ok({ path, url: `/${path}` })
  })

  app.get('/upload/license/:name', { schema: { params: Type.Object({ name: Type.String() }) } }, async (req, reply) => {
    const { name } = req.params
    if (!STORED_NAME.test(name)) return reply.status(404).type('text/plain').send('Not found')
    const file = join(root, 'license', name)
    if (!existsSync(file)) return reply.status(404).type('text/plain').send('Not found')
    const kind = STORED_NAME.exec(name)![1] as keyof typeof TYPES
    return reply
      .type(TYPES[kind])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      .send(readFileSync(file))
  })
}
