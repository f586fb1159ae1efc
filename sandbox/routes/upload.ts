import type { FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import { existsSync, readFileSync } from 'node:fs'
import { Code, fail, ok } from '../lib/envelope'
import { memberOfToken } from '../lib/auth'
import { Body, Type, opt, type Api } from '../lib/api'
import { signatureHolds } from '../lib/signedUrl'
import { IMAGE_TYPES, STORED_NAME, avatarFile, imageKind, storeUpload, uploadFile, type ImageKind } from '../lib/uploads'
import { answerIn } from '../lib/english'

// Image uploads (the vehicle licence photo, the avatar): multipart, one image of at most 5 MB.
// The stored name is made here; nothing the sender names reaches the file system. An upload
// opens only through the signed address its answer hands out; avatars are public.

const nameParam = Type.Object({ name: Type.String() })
const signedQuery = Type.Object({ expires: opt(Type.String()), sig: opt(Type.String()) })

function sendImage(reply: FastifyReply, file: string, name: string, cache: string) {
  const kind = STORED_NAME.exec(name)![1] as ImageKind
  return reply.type(IMAGE_TYPES[kind]).header('x-content-type-options', 'nosniff').header('cache-control', cache).send(readFileSync(file))
}

export default async function upload(app: Api) {
  const { ctx } = app
  const { db, config } = ctx
  // the multipart reader and its hooks serve these routes only, not every request
  app.removeContentTypeParser('multipart/form-data')
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } })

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
      // a body cut short or not made of parts is the sender's fault, not ours
      return fail(Code.MISSING_REQUIRED, 'file is required: the multipart body could not be read')
    }
    const memberId = memberOfToken(db, fields.token)
    if (memberId === undefined) return fail(Code.PERMISSION_DENIED, '请先登录')
    if (!data || data.length === 0) return fail(Code.MISSING_REQUIRED, 'file is required')
    const kind = imageKind(data)
    if (!kind) return fail(Code.MISSING_REQUIRED, '只能上传图片（PNG、JPEG、GIF或WebP）')
    return ok(storeUpload(ctx, memberId, data, kind))
  })

  app.get('/upload/license/:name', { schema: { params: nameParam, querystring: signedQuery } }, async (req, reply) => {
    const { name } = req.params
    if (!signatureHolds(config.fileUrlKey, `/upload/license/${name}`, req.query)) {
      return reply.status(403).type('text/plain').send('This address has expired or is not valid. Open the picture again from the app.')
    }
    if (!STORED_NAME.test(name) || !existsSync(uploadFile(ctx, name))) return reply.status(404).type('text/plain').send('Not found')
    return sendImage(reply, uploadFile(ctx, name), name, 'private, no-store')
  })

  app.get('/upload/avatar/:name', { schema: { params: nameParam } }, async (req, reply) => {
    const { name } = req.params
    if (!STORED_NAME.test(name) || !existsSync(avatarFile(ctx, name))) return reply.status(404).type('text/plain').send('Not found')
    return sendImage(reply, avatarFile(ctx, name), name, 'private, max-age=3600')
  })
}
