import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Keys the sandbox makes itself when none is configured. */
export interface Secrets {
  imSecret: string
  paySecret: string
}

export const SECRETS_FILE = 'secrets.json'

const KEYS: (keyof Secrets)[] = ['imSecret', 'paySecret']

function readStored(file: string): Partial<Secrets> {
  if (!existsSync(file)) return {}
  let v: unknown
  try {
    v = JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    throw new Error(`${file} is not valid JSON; fix or remove it (removing it signs out every chat and voids open payments)`)
  }
  const out: Partial<Secrets> = {}
  if (v && typeof v === 'object') {
    for (const k of KEYS) {
      const s = (v as Record<string, unknown>)[k]
      if (typeof s === 'string' && s.length >= 32) out[k] = s
    }
  }
  return out
}

/**
 * The configured secrets, else the ones kept in dataDir/secrets.json, else new
 * random ones written there (owner-only) on first start. A configured value
 * always wins and is never written to the file.
 */
export function loadSecrets(dataDir: string, configured: Partial<Secrets>): Secrets {
  const file = join(dataDir, SECRETS_FILE)
  const stored = readStored(file)
  let changed = false
  const out = {} as Secrets
  for (const k of KEYS) {
    if (configured[k]) {
      out[k] = configured[k]!
      continue
    }
    if (!stored[k]) {
      stored[k] = randomBytes(32).toString('hex')
      changed = true
    }
    out[k] = stored[k]!
  }
  if (changed) {
    const tmp = `${file}.${process.pid}.tmp`
    writeFileSync(tmp, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 })
    chmodSync(tmp, 0o600)
    renameSync(tmp, file)
  }
  return out
}
