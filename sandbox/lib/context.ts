import type { DB } from '../db/index'
import type { SandboxConfig } from '../config'
import type { SimClock } from '../sim/clock'
import type { CodeSender } from './phoneNetwork'

// What every route module gets: the database, the settings, the clock and the upload folder.
export interface SandboxContext {
  db: DB
  config: SandboxConfig
  clock: SimClock
  /** folder of the members' uploaded files (a temporary one for an in-memory network) */
  uploadDir: string
  /** where one-time phone codes go: the sandbox's own phone network */
  codeSender: CodeSender
  /** hooks run on every simulator tick (charges move on) */
  tickers: Array<(nowMs: number) => void>
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: SandboxContext
  }
  interface FastifyRequest {
    memberId?: number
  }
  interface FastifyContextConfig {
    /** the path needs a signed-in member's token */
    member?: boolean
    /** code answered for a token that names no member (default 98) */
    invalidTokenCode?: number
  }
}
