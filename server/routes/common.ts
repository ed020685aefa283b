import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { UploadResult } from '../../src/api/types/common'
import type { ServerContext } from '../context'
import { ownerFolder, writeOwnerFile } from '../ownerOnly'
import { requireUser, type UserRow } from '../auth'
import { ApiError, fail, origin, route } from '../http'
import { dayStamp } from '../timezone'

type Kind = 'jpg' | 'png' | 'gif' | 'webp' | 'mp4' | 'webm' | 'pdf'

// Extension → stored kind. SVG is refused on purpose: it can carry script.
const EXTENSIONS: Record<string, Kind> = {
  jpg: 'jpg', jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp', mp4: 'mp4', webm: 'webm', pdf: 'pdf',
}

/** The kind the first bytes prove, or null. */
export function sniff(b: Buffer): Kind | null {
  const at = (offset: number, sig: number[] | string) => {
    const bytes = typeof sig === 'string' ? Buffer.from(sig, 'latin1') : Buffer.from(sig)
    return b.length >= offset + bytes.length && b.subarray(offset, offset + bytes.length).equals(bytes)
  }
  if (at(0, [0xff, 0xd8, 0xff])) return 'jpg'
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return 'gif'
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'webp'
  if (at(4, 'ftyp')) return 'mp4'
  if (at(0, [0x1a, 0x45, 0xdf, 0xa3])) return 'webm'
  if (at(0, '%PDF-')) return 'pdf'
  return null
}

export default function commonRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // uploads still being read, per user: parallel uploads count before their rows exist
  const inFlight = new Map<number, number>()
  const count = (sql: string, ...args: unknown[]) => (ctx.db.prepare(sql).get(...args) as { n: number }).n

  /** Refuses a user over the upload quotas; otherwise holds one place until `release`. */
  const admit = (user: UserRow): void => {
    const now = ctx.clock.seconds()
    const busy = inFlight.get(user.id) ?? 0
    const s = ctx.settings
    if (count('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND createtime > ?', user.id, now - 60) + busy >= s.uploadMinuteLimit) {
      fail('上传过于频繁，请稍后再试')
    }
    if (count('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND createtime > ?', user.id, now - 86400) + busy >= s.uploadDailyLimit) {
      fail('今日上传文件数已达上限，请明天再试')
    }
    inFlight.set(user.id, busy + 1)
  }
  const release = (user: UserRow | null): void => {
    if (!user) return
    const left = (inFlight.get(user.id) ?? 1) - 1
    if (left > 0) inFlight.set(user.id, left)
    else inFlight.delete(user.id)
  }

  route(app, 'api/common/upload', async (req): Promise<UploadResult> => {
    if (!req.isMultipart()) fail('请选择要上传的文件')
    // The upload carries its token only as a form field, which the app sends
    // ahead of the file: the caller is known before any file byte is read, and
    // a file that comes first (or with a bad token) is answered 401 unread.
    let user: UserRow | null = null
    let admitted: UserRow | null = null
    let file: { name: string; data: Buffer } | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (!user) {
            part.file.resume()
            requireUser(req, '')
          }
          // Read every file part so the stream drains; keep the first `file`.
          const data = await part.toBuffer()
          if (part.fieldname === 'file' && !file) file = { name: part.filename ?? '', data }
        } else if (part.fieldname === 'token' && !user) {
          user = requireUser(req, typeof part.value === 'string' ? part.value : '')
          // refused before a file byte is read
          admit(user)
          admitted = user
        }
      }
    } catch (err) {
      release(admitted)
      // limits and interruptions have messages of their own; anything else the parser threw is a broken body
      if (err instanceof ApiError || /^FST_/.test(String((err as { code?: unknown }).code ?? ''))) throw err
      fail('上传数据格式不正确，请重新选择文件上传')
    }
    release(admitted)
    const owner = user ?? requireUser(req, '')
    if (!file || file.data.length === 0) fail('请选择要上传的文件')

    const ext = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase() ?? ''
    const claimed = EXTENSIONS[ext]
    if (!claimed) fail('不支持的文件类型，仅支持 jpg、png、gif、webp、mp4、webm、pdf')
    const actual = sniff(file.data)
    if (actual !== claimed) fail('文件内容与类型不符')

    const folder = dayStamp(ctx.clock.now())
    const name = `${randomBytes(16).toString('hex')}.${claimed}`
    ownerFolder(join(ctx.uploadsDir, folder))
    writeOwnerFile(join(ctx.uploadsDir, folder, name), file.data)
    const url = `/uploads/${folder}/${name}`
    ctx.db
      .prepare('INSERT INTO uploads (user_id, url, kind, size, createtime) VALUES (?, ?, ?, ?, ?)')
      .run(owner.id, url, claimed, file.data.length, ctx.clock.seconds())
    return { url, fullurl: origin(req) + url }
  })
}
