import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'

// A refusal sent while the client is still sending its body (over the size limit, a bad
// sign-in, a path that answers without reading it) goes out at once, and the body is not
// read for it. Closing the connection with the rest of the body unread would make the kernel
// reset it, and a client that reads the answer only after sending everything would then see
// the reset instead of the refusal. So once the answer is out, what is still coming is
// dropped as it arrives, never kept, within a bound; past the bound the connection is cut.

/** The most a refused body is dropped for; a longer one is cut off once answered. */
export const DRAIN_BOUND_BYTES = 16 * 1024 * 1024
/** How long a slow sender is waited for. */
const DRAIN_MAX_MS = 30_000

function unread(raw: IncomingMessage): boolean {
  return !raw.complete && !raw.readableEnded && !raw.destroyed
}

/** Drops the rest of a request body as it arrives; resolves when it ended, or cuts the connection past the bounds. */
function dropRest(raw: IncomingMessage, bound: number): Promise<void> {
  if (!unread(raw)) return Promise.resolve()
  const declared = Number(raw.headers['content-length'])
  if (Number.isFinite(declared) && declared > bound) {
    raw.socket.destroy()
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    let seen = 0
    const done = () => {
      clearTimeout(timer)
      raw.off('data', onData)
      raw.off('end', done)
      raw.off('error', done)
      raw.off('close', done)
      resolve()
    }
    const cut = () => {
      done()
      raw.socket.destroy()
    }
    const onData = (chunk: Buffer) => {
      seen += chunk.length
      if (seen > bound) cut()
    }
    const timer = setTimeout(cut, DRAIN_MAX_MS)
    timer.unref()
    // a parser that stopped part way still holds the stream; it no longer reads from it
    raw.unpipe()
    raw.on('data', onData)
    raw.once('end', done)
    raw.once('error', done)
    raw.once('close', done)
    raw.resume()
  })
}

export function registerBodyDrain(app: FastifyInstance, bound = DRAIN_BOUND_BYTES) {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!unread(req.raw)) return done(null, payload)
    // A client that asked to close gets the answer once its body is in: the connection closes
    // right after the answer. Any other keeps the connection while the rest is dropped, so the
    // answer goes out at once.
    if (/\bclose\b/i.test(String(req.headers.connection ?? ''))) return void dropRest(req.raw, bound).then(() => done(null, payload))
    if (/^close$/i.test(String(reply.getHeader('connection') ?? ''))) reply.removeHeader('connection')
    reply.raw.once('finish', () => void dropRest(req.raw, bound))
    done(null, payload)
  })
}
