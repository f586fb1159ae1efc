// Settings come from the environment, then .env, then the documented
// development values of .env.example, so a fresh clone runs as it is.
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

export const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..')

function parseEnvFile(path: string): Record<string, string> {
  const out: Record<string, string> = {}
  if (!existsSync(path)) return out
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line)
    if (m) out[m[1]] = m[2].replace(/^["']|["']$/g, '')
  }
  return out
}

export function loadSettings(): Record<string, string> {
  return {
    ...parseEnvFile(join(rootDir, '.env.example')),
    ...parseEnvFile(join(rootDir, '.env')),
    ...(Object.fromEntries(Object.entries(process.env).filter(([, v]) => v !== undefined)) as Record<string, string>),
  }
}
