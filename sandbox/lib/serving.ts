import type { FastifyInstance, FastifyReply } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Answers smaller than this go as they are: compressing them saves less than it costs.
export const COMPRESS_MIN_BYTES = 1024

/** The encoding to answer with: brotli where the client takes it, else gzip, else none. */
export function pickEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | undefined {
  const offered = new Map<string, number>()
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    offered.set(name, q === undefined ? 1 : Number(q))
  }
  const ok = (name: string) => (offered.get(name) ?? (offered.has('*') ? offered.get('*')! : 0)) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return undefined
}

/** JSON answers above COMPRESS_MIN_BYTES travel compressed when the client accepts it. */
export function registerJsonCompression(app: FastifyInstance) {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' || Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return done(null, payload)
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return done(null, payload)
    if (reply.getHeader('content-encoding')) return done(null, payload)
    reply.header('vary', 'accept-encoding')
    const enc = pickEncoding(req.headers['accept-encoding'])
    if (!enc) return done(null, payload)
    const body =
      enc === 'br'
        ? brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
        : gzipSync(payload, { level: 6 })
    reply.header('content-encoding', enc)
    reply.removeHeader('content-length')
    done(null, body)
  })
}

// Built files under /assets/ carry a content hash in their name: a new build gives new names.
const HASHED = /[\\/]assets[\\/]/

/** Cache rules of the built app: hashed assets kept for a year, everything else revalidated. */
export function setCacheHeaders(reply: FastifyReply, path: string) {
  reply.header('cache-control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
}
