import type { FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import { existsSync, readFileSync } from 'node:fs'
import { ResultCode } from '../../src/utils/codes'
import { badField, fail, ok } from '../lib/envelope'
import { memberOfToken } from '../lib/auth'
import { Body, Type, opt, type Api } from '../lib/api'
import { signatureHolds } from '../lib/signedUrl'
import { IMAGE_TYPES, MAX_UPLOAD_BYTES, STORED_NAME, avatarFile, imageKind, storeUpload, sweepUploads, uploadFile, uploadRefusal, type ImageKind } from '../lib/uploads'
import { answerIn } from '../lib/language'
import { envelope, file } from '../lib/answers'
import { UploadAnswer } from '../../src/utils/api/schemas/vehicle'
import { msg, type Message } from '../messages'

// Image uploads (the vehicle licence photo, the avatar): multipart, one image of at most 5 MB.
// The stored name is made here; nothing the sender names reaches the file system. An upload
// opens only through the signed address its answer hands out; avatars are public.
//
// The sign-in and the member's bounds are judged when the picture's part begins, before any
// of its bytes is read, and the picture is dropped at the first byte that refuses it: a
// refused body is never kept. What is still coming is left to the body drain.

const nameParam = Type.Object({ name: Type.String() })
const signedQuery = Type.Object({ expires: opt(Type.String()), sig: opt(Type.String()) })
/** Room for the fields beside the picture within a body's declared length. */
const FIELDS_ROOM = 64 * 1024
const SWEEP_EVERY_MS = 3_600_000

function sendImage(reply: FastifyReply, file: string, name: string, cache: string) {
  const kind = STORED_NAME.exec(name)![1] as ImageKind
  return reply.type(IMAGE_TYPES[kind]).header('x-content-type-options', 'nosniff').header('cache-control', cache).send(readFileSync(file))
}

/** The picture of a file part, or why it is refused; reading stops at the first byte that refuses it. */
async function readPicture(file: AsyncIterable<Buffer> & { truncated?: boolean }): Promise<{ data: Buffer; kind: ImageKind } | Message> {
  const chunks: Buffer[] = []
  let size = 0
  let judged = false
  for await (const chunk of file) {
    size += chunk.length
    if (size > MAX_UPLOAD_BYTES) return msg('upload.tooLarge')
    chunks.push(chunk)
    // its first bytes tell whether it is a picture at all
    if (!judged && size >= 12) {
      judged = true
      if (!imageKind(Buffer.concat(chunks))) return msg('upload.notPicture')
    }
  }
  if (file.truncated) return msg('upload.tooLarge')
  const data = Buffer.concat(chunks)
  if (data.length === 0) return msg('field.required', { field: 'file' })
  const kind = imageKind(data)
  return kind ? { data, kind } : msg('upload.notPicture')
}

export default async function upload(app: Api) {
  const { ctx } = app
  const { db, config } = ctx
  // the multipart reader and its hooks serve these routes only, not every request; one byte
  // over the bound is let through so that an oversized picture is told from a full one
  app.removeContentTypeParser('multipart/form-data')
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES + 1, files: 1 } })

  // pictures never attached go a day after their upload: swept at start, then every hour
  const sweep = () => {
    try {
      sweepUploads(ctx)
    } catch (e) {
      console.warn('at sandbox/routes/upload sweepUploads', 'sweeping uploads failed', (e as Error).message)
    }
  }
  sweep()
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))

  // a multipart body is read part by part below; any other body only gets the refusal
  app.post('/api/upload/file', { schema: { body: Body({}), response: envelope(UploadAnswer) } }, async (req) => {
    if (!req.isMultipart()) return fail(ResultCode.MISSING_REQUIRED, 'upload.notMultipart')
    const declared = Number(req.headers['content-length'])
    const pictureRefusal = (token: string | undefined, fieldname: string) => {
      const memberId = memberOfToken(db, token)
      if (memberId === undefined) return fail(ResultCode.INSUFFICIENT_PERMISSIONS_OPERATION_DENIED, 'auth.signInFirst')
      if (fieldname !== 'file') return fail(ResultCode.MISSING_REQUIRED, 'upload.wrongPart')
      if (declared > MAX_UPLOAD_BYTES + FIELDS_ROOM) return fail(ResultCode.MISSING_REQUIRED, 'upload.tooLarge')
      const over = uploadRefusal(ctx, memberId, Number.isFinite(declared) ? Math.max(0, declared - FIELDS_ROOM) : 0)
      return over ? fail(ResultCode.NOT_ENOUGH_RESOURCES, over) : undefined
    }
    const fields: Record<string, string> = {}
    let picture: { data: Buffer; kind: ImageKind } | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') {
          if (typeof part.value !== 'string') continue
          fields[part.fieldname] = part.value
          if (part.fieldname === 'locale') answerIn(req, part.value)
          continue
        }
        // the fields come first, so the sender is known before a byte of the picture is read
        const refusal = pictureRefusal(fields.token, part.fieldname)
        if (refusal) {
          part.file.destroy()
          return refusal
        }
        const read = await readPicture(part.file)
        if ('key' in read) return fail(ResultCode.MISSING_REQUIRED, read)
        picture = read
      }
    } catch (e) {
      const code = (e as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(ResultCode.MISSING_REQUIRED, 'upload.tooLarge')
      if (code === 'FST_FILES_LIMIT') return fail(ResultCode.MISSING_REQUIRED, 'upload.onePicture')
      // a body cut short or not made of parts is the sender's fault, not ours
      return fail(ResultCode.MISSING_REQUIRED, 'upload.unreadable')
    }
    const memberId = memberOfToken(db, fields.token)
    if (memberId === undefined) return fail(ResultCode.INSUFFICIENT_PERMISSIONS_OPERATION_DENIED, 'auth.signInFirst')
    if (!picture) return badField('file', 'field.required')
    // judged again with the picture's own size, and with nothing awaited before it is stored,
    // so uploads sent at once cannot all pass the count together
    const late = uploadRefusal(ctx, memberId, picture.data.length)
    if (late) return fail(ResultCode.NOT_ENOUGH_RESOURCES, late)
    return ok(storeUpload(ctx, memberId, picture.data, picture.kind))
  })

  app.get('/upload/license/:name', { schema: { params: nameParam, querystring: signedQuery, response: file(...Object.values(IMAGE_TYPES)) } }, async (req, reply) => {
    const { name } = req.params
    if (!signatureHolds(config.fileUrlKey, `/upload/license/${name}`, req.query)) {
      return reply.status(403).type('text/plain').send('This address has expired or is not valid. Open the picture again from the app.')
    }
    if (!STORED_NAME.test(name) || !existsSync(uploadFile(ctx, name))) return reply.status(404).type('text/plain').send('Not found')
    return sendImage(reply, uploadFile(ctx, name), name, 'private, no-store')
  })

  app.get('/upload/avatar/:name', { schema: { params: nameParam, response: file(...Object.values(IMAGE_TYPES)) } }, async (req, reply) => {
    const { name } = req.params
    if (!STORED_NAME.test(name) || !existsSync(avatarFile(ctx, name))) return reply.status(404).type('text/plain').send('Not found')
    return sendImage(reply, avatarFile(ctx, name), name, 'private, max-age=3600')
  })
}
