import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'

// A refusal sent while the client is still sending its body (over the size limit, or a
// path that answers without reading it) is followed by closing the connection. Closing
// with the rest of the body unread makes the kernel reset the connection, and a client
// that reads the answer only after sending everything then sees the reset instead of
// the refusal. So what is still coming is read and dropped first, within a bound.

/** The most a refused body is read for; a longer one is answered at once and cut off. */
export const DRAIN_BOUND_BYTES = 16 * 1024 * 1024
/** How long a slow sender is waited for. */
const DRAIN_MAX_MS = 30_000

function unread(raw: IncomingMessage): boolean {
  return !raw.complete && !raw.readableEnded && !raw.destroyed
}

/** Reads and drops the rest of a request body; resolves when it ended or a bound was met. */
function drain(raw: IncomingMessage, bound: number): Promise<void> {
  const declared = Number(raw.headers['content-length'])
  if (Number.isFinite(declared) && declared > bound) return Promise.resolve()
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
    const onData = (chunk: Buffer) => {
      seen += chunk.length
      if (seen > bound) done()
    }
    const timer = setTimeout(done, DRAIN_MAX_MS)
    raw.on('data', onData)
    raw.once('end', done)
    raw.once('error', done)
    raw.once('close', done)
    raw.resume()
  })
}

export function registerBodyDrain(app: FastifyInstance, bound = DRAIN_BOUND_BYTES) {
  app.addHook('onSend', (req, _reply, payload, done) => {
    if (!unread(req.raw)) return done(null, payload)
    drain(req.raw, bound).then(() => done(null, payload))
  })
}
