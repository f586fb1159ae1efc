// Writes a brotli (.br) and a gzip (.gz) copy beside every text asset of the build,
// so the server sends them as they are instead of compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/
// below this, the headers weigh more than what compression saves
export const PRECOMPRESS_MIN_BYTES = 1024

function files(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    if (name === '.vite') continue
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...files(p))
    else out.push(p)
  }
  return out
}

/** Compresses every text file of `dir` of at least PRECOMPRESS_MIN_BYTES; the number of files done. */
export function precompressDir(dir: string): number {
  let n = 0
  for (const file of files(dir)) {
    if (!TEXT.test(file)) continue
    const raw = readFileSync(file)
    if (raw.length < PRECOMPRESS_MIN_BYTES) continue
    writeFileSync(`${file}.br`, brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }))
    writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }))
    n++
  }
  return n
}

/** Last in the plugin list: runs once every other plugin has written its files. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'zv-precompress',
    apply: 'build',
    configResolved(cfg) {
      outDir = cfg.build.outDir.startsWith('/') ? cfg.build.outDir : join(cfg.root, cfg.build.outDir)
    },
    closeBundle: {
      order: 'post',
      handler() {
        precompressDir(outDir)
      },
    },
  }
}
