// Evaluations of a finished order, user or consumables: the fields checked and the comment written.
import type { Db } from './db/index'
import type { UserRow } from './auth'
import { fail, int, text, type Fields } from './http'
import { ownPicture } from './agent'

const UPLOADED = /^\/uploads\/\d{8}\/[0-9a-f]{32}\.(png|jpg|jpeg|gif|webp)$/

export interface CommentFields {
  score: number
  message: string
  images: string[]
}

/** The four fields of an evaluation, checked: score 0 to 5, pictures only the user's own public uploads, at most 9. */
export function commentFields(db: Db, userId: number, f: Fields): CommentFields {
  const score = int(f.score, 0)
  if (score < 0 || score > 5) fail('评分须在0到5之间')
  const message = text(f.message, 500)
  const images = f.images === undefined || f.images === null || f.images === '' ? [] : f.images
  if (!Array.isArray(images)) fail('图片格式不正确')
  if (images.length > 9) fail('最多上传9张图片')
  for (const u of images) if (typeof u !== 'string' || !UPLOADED.test(u)) fail('图片格式不正确')
  // shown to everyone under the goods: only what the commenter uploaded
  for (const u of images as string[]) if (!ownPicture(db, userId, u, 'public')) fail('图片不存在，请重新上传')
  return { score, message, images: images as string[] }
}

export function insertComment(db: Db, user: UserRow, spuId: number, orderId: number, orderType: number, c: CommentFields, t: number): void {
  db.prepare('INSERT INTO spu_comments (spu_id, user_id, order_id, order_type, nickname, avatar, score, message, images, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(spuId, user.id, orderId, orderType, user.nickname, user.avatar, c.score, c.message, JSON.stringify(c.images), t)
}
