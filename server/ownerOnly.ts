// The data folder holds ID photos, signatures and the database: every folder the server makes is
// its owner's only (0700) and every file too (0600), whatever the process umask lets through.
import { chmodSync, copyFileSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const FOLDER_MODE = 0o700
export const FILE_MODE = 0o600

/** mkdir -p, owner-only. */
export function ownerFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: FOLDER_MODE })
}

export function writeOwnerFile(file: string, data: string | Uint8Array): void {
  writeFileSync(file, data, { mode: FILE_MODE })
  // a file that was there already keeps its mode through writeFileSync
  chmodSync(file, FILE_MODE)
}

export function copyOwnerFile(src: string, dest: string): void {
  copyFileSync(src, dest)
  chmodSync(dest, FILE_MODE)
}

/**
 * Closes a tree made before these rules (folders 0755, files 0644) to everyone but its owner; what
 * cannot be changed is said once and left.
 */
export function tightenTree(dir: string): void {
  const walk = (d: string) => {
    let entries
    try {
      entries = readdirSync(d, { withFileTypes: true })
    } catch {
      return
    }
    for (const e of entries) {
      const p = join(d, e.name)
      try {
        if (e.isDirectory()) {
          chmodSync(p, FOLDER_MODE)
          walk(p)
        } else if (e.isFile()) chmodSync(p, FILE_MODE)
      } catch (err) {
        console.warn(`[sandbox] could not make ${p} owner-only: ${(err as Error).message}`)
      }
    }
  }
  walk(dir)
}
