import { randomBytes } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SandboxContext } from './context'
import {
  forgetGoneUploads,
  keptBytes,
  markUploadGone,
  recordUpload,
  setUploadSize,
  unattachedUploads,
  unsizedUploads,
  uploadOwner,
  uploadsSince,
} from '../db/uploads'
import { signPath } from './signedUrl'
import { msg, type Message } from '../messages'

// Members' uploaded pictures. Each upload is stored under a name made here, recorded with
// its member, and kept private: it opens only through a signed address. A picture the
// member makes their avatar is copied to the public avatar folder, since an avatar is
// shown wherever the member is. A member's uploads are bounded (so many an hour, so many
// bytes kept), and a picture that was never attached to anything goes after a day.
// Times here are the wall clock's: the bounds are about real uploads, not the simulation.

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
const HOUR_MS = 3_600_000
/** How long an upload waits to be attached (a vehicle's licence photo, an avatar) before it is removed. */
export const UNATTACHED_KEPT_MS = 24 * HOUR_MS

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'
export const IMAGE_TYPES: Record<ImageKind, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }
/** A name this server gives a stored file. */
export const STORED_NAME = /^[A-Za-z0-9_-]+\.(png|jpg|gif|webp)$/

/** The image kind by its first bytes; the sender's content type is not trusted. */
export function imageKind(buf: Buffer): ImageKind | undefined {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif'
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

export const uploadFile = (ctx: SandboxContext, name: string) => join(ctx.uploadDir, 'license', name)
export const avatarFile = (ctx: SandboxContext, name: string) => join(ctx.uploadDir, 'avatar', name)

/** Stores a member's picture; its storage path and a signed address to show it. */
export function storeUpload(ctx: SandboxContext, memberId: number, data: Buffer, kind: ImageKind, nowMs = Date.now()): { path: string; url: string } {
  const name = `${memberId}-${randomBytes(12).toString('hex')}.${kind}`
  mkdirSync(join(ctx.uploadDir, 'license'), { recursive: true })
  writeFileSync(uploadFile(ctx, name), data)
  recordUpload(ctx.db, name, memberId, data.length, nowMs)
  return { path: `upload/license/${name}`, url: signedUploadUrl(ctx, name) }
}

export const signedUploadUrl = (ctx: SandboxContext, name: string) => signPath(ctx.config.fileUrlKey, `/upload/license/${name}`)

/** True when the member uploaded the stored file of this name. */
const uploadedBy = (ctx: SandboxContext, memberId: number, name: string | undefined): name is string =>
  !!name && STORED_NAME.test(name) && uploadOwner(ctx.db, name) === memberId

/** A licence path as the upload answered it ("upload/license/<name>"), when it is this member's own upload and still there. */
export function ownLicensePath(ctx: SandboxContext, memberId: number, path: string): boolean {
  const name = /^upload\/license\/([^/]+)$/.exec(path)?.[1]
  return uploadedBy(ctx, memberId, name) && existsSync(uploadFile(ctx, name))
}

/**
 * The member's new avatar from the address the upload answered (signed or not), or the
 * member's current avatar sent again: the public avatar path, or nothing when the picture
 * is not this member's own upload.
 */
export function publishAvatar(ctx: SandboxContext, memberId: number, address: string): string | undefined {
  const name = /^\/upload\/(?:license|avatar)\/([^/?#]+)(?:\?[^#]*)?$/.exec(address)?.[1]
  if (!uploadedBy(ctx, memberId, name)) return undefined
  if (!existsSync(avatarFile(ctx, name))) {
    if (!existsSync(uploadFile(ctx, name))) return undefined
    mkdirSync(join(ctx.uploadDir, 'avatar'), { recursive: true })
    copyFileSync(uploadFile(ctx, name), avatarFile(ctx, name))
  }
  return `/upload/avatar/${name}`
}

/** Deletes an uploaded licence photo; the record of who uploaded it stays (an avatar copy may still be shown). */
export function removeUpload(ctx: SandboxContext, path: string) {
  const name = /^upload\/license\/([^/]+)$/.exec(path)?.[1]
  if (!name || !STORED_NAME.test(name)) return
  rmSync(uploadFile(ctx, name), { force: true })
  if (!existsSync(avatarFile(ctx, name))) markUploadGone(ctx.db, name)
}

/**
 * Why the member may not upload `declared` more bytes now, before any of them is read; nothing
 * when they may. A size not declared is judged once the picture has been read.
 */
export function uploadRefusal(ctx: SandboxContext, memberId: number, declared = 0, nowMs = Date.now()): Message | undefined {
  const { uploadsPerHour, uploadKeptBytes } = ctx.config
  if (uploadsSince(ctx.db, memberId, nowMs - HOUR_MS) >= uploadsPerHour) return msg('upload.hourlyLimit', { count: uploadsPerHour })
  if (keptBytes(ctx.db, memberId) + declared > uploadKeptBytes) return msg('upload.keptLimit', { mb: Math.floor(uploadKeptBytes / 1048576) })
  return undefined
}

/**
 * Removes the pictures uploaded a day or more ago that are neither a vehicle's licence photo
 * nor an avatar, and forgets the records nothing counts any more.
 */
export function sweepUploads(ctx: SandboxContext, nowMs = Date.now()): number {
  const { db } = ctx
  // uploads from before sizes were kept get theirs from the file
  for (const name of unsizedUploads(db)) {
    const file = [uploadFile(ctx, name), avatarFile(ctx, name)].find((f) => existsSync(f))
    if (file) setUploadSize(db, name, statSync(file).size)
    else markUploadGone(db, name)
  }
  const stale = unattachedUploads(db, nowMs - UNATTACHED_KEPT_MS)
  for (const name of stale) {
    if (STORED_NAME.test(name)) {
      rmSync(uploadFile(ctx, name), { force: true })
      rmSync(avatarFile(ctx, name), { force: true })
    }
    markUploadGone(db, name)
  }
  forgetGoneUploads(db, nowMs - UNATTACHED_KEPT_MS)
  return stale.length
}
