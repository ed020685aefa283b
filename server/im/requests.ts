// What a logged-in connection may ask: its conversations, a conversation's
// history, sending, reading, removing, profiles. Every answer is scoped to the
// logged-in user: a frame cannot name another owner.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from '../context'
import { ownPicture } from '../agent'
import {
  HISTORY_PAGE,
  MAX_HISTORY_PAGE,
  MAX_TEXT_LENGTH,
  conversationOf,
  isClientId,
  isImagePath,
  isImUserId,
  isServiceAccount,
  peerOf,
  storeIdOf,
} from '../../src/im/protocol'
import type { ImStore } from './store'
import type { SendRate } from './limits'
import type { AutoReplies, Delivery } from './delivery'
import { RefusedFrame, push, refuse, type Client } from './frames'

export interface RequestDeps {
  ctx: ServerContext
  store: ImStore
  delivery: Delivery
  replies: AutoReplies
  sendRate: SendRate
}

export class Requests {
  private readonly customerIds: () => string[]

  constructor(private readonly d: RequestDeps) {
    // read at each use: the sandbox's configuration can change the list while running
    this.customerIds = () => String(d.ctx.settings.sysConfig?.customer_id ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  }

  answer(client: Client, me: string, f: Record<string, unknown>, seq: number | undefined): void {
    const { store, delivery } = this.d
    switch (f.type) {
      case 'conversations':
        return push(client, { type: 'conversations', seq, list: store.conversations(me) })
      case 'history': {
        const peer = this.peer(me, f.conversationID)
        const before = Number.isSafeInteger(f.before) && (f.before as number) > 0 ? (f.before as number) : Number.MAX_SAFE_INTEGER
        const count = Number.isSafeInteger(f.count) ? Math.min(Math.max(f.count as number, 1), MAX_HISTORY_PAGE) : HISTORY_PAGE
        const after = Number.isSafeInteger(f.after) && (f.after as number) >= 0 ? (f.after as number) : null
        const page = after !== null ? store.newer(me, peer, after, count) : store.history(me, peer, before, count)
        return push(client, { type: 'history', seq, conversationID: conversationOf(peer), ...page })
      }
      case 'send':
        return this.send(client, me, f, seq)
      case 'read': {
        const peer = this.peer(me, f.conversationID)
        store.markRead(me, peer)
        push(client, { type: 'read', seq, conversationID: conversationOf(peer) })
        delivery.pushConversation(me, peer)
        return
      }
      case 'remove': {
        const peer = this.peer(me, f.conversationID)
        store.remove(me, peer)
        for (const c of delivery.of(me)) push(c, { type: 'removed', seq: c === client ? seq : undefined, conversationID: conversationOf(peer) })
        return
      }
      case 'profile': {
        // names and avatars only of oneself, the public accounts and people one already talks to
        if (!isImUserId(f.userID) || !this.mayView(me, f.userID)) throw new RefusedFrame('bad_frame', '用户不存在')
        return push(client, { type: 'profile', seq, profile: store.profile(f.userID) })
      }
      default:
        throw new RefusedFrame('bad_frame', '不支持的消息类型')
    }
  }

  /** A store or customer-service account: anyone may write to it and see its name. */
  isPublicAccount(id: string): boolean {
    const storeId = storeIdOf(id)
    if (storeId) return this.d.store.storeExists(Number(storeId))
    return isServiceAccount(id) && this.customerIds().includes(id)
  }

  private send(client: Client, me: string, f: Record<string, unknown>, seq: number | undefined): void {
    const { store, delivery } = this.d
    const peer = this.peer(me, f.conversationID)
    const { text, image } = this.content(f)
    const clientId = f.clientId === undefined ? undefined : isClientId(f.clientId) ? f.clientId : refuse('bad_frame', '消息格式不正确')
    if (!this.exists(peer)) throw new RefusedFrame('bad_conversation', '对方账号不存在')
    if (image && /^\d+$/.test(me) && !this.ownsUpload(me, image)) refuse('bad_image', '图片不存在，请重新选择')
    if (!this.d.sendRate.take(me)) refuse('rate_limited', '发送太频繁，请稍后再试')
    const { row, fresh } = store.add({ from: me, to: peer, text, image, clientId })
    push(client, { type: 'sent', seq, message: store.message(row, me) })
    // a resend of a stored message only gets its receipt again
    if (!fresh) return
    delivery.fanOut(row, client)
    this.d.replies.schedule(me, peer)
  }

  /** Text, or a picture this server stored. */
  private content(f: Record<string, unknown>): { text: string; image: string } {
    if (f.image !== undefined && f.image !== '') {
      if (!isImagePath(f.image) || !existsSync(join(this.d.ctx.uploadsDir, f.image.slice('/uploads/'.length)))) refuse('bad_image', '图片不存在，请重新选择')
      return { text: '', image: f.image }
    }
    if (f.text !== undefined && typeof f.text !== 'string') refuse('bad_text', '不能发送空白消息')
    const text = typeof f.text === 'string' ? f.text.trim() : ''
    if (!text) refuse('bad_text', '不能发送空白消息')
    if (text.length > MAX_TEXT_LENGTH) refuse('bad_text', `消息不能超过${MAX_TEXT_LENGTH}字`)
    return { text, image: '' }
  }

  /** A user, store or service account that is really there. */
  private exists(id: string): boolean {
    if (/^\d+$/.test(id)) return this.d.store.userActive(Number(id))
    return this.isPublicAccount(id)
  }

  private mayView(me: string, id: string): boolean {
    if (id === me || this.isPublicAccount(id)) return true
    return this.d.store.conversation(me, id) !== null
  }

  /** A picture the sender uploaded themselves, as the other records that take uploads ask. */
  private ownsUpload(user: string, image: string): boolean {
    try {
      // shown to the peer: never one made private (an ID photo, a signature)
      return ownPicture(this.d.ctx.db, Number(user), image, 'public')
    } catch {
      return false
    }
  }

  /** The peer of a conversation the caller may use. */
  private peer(me: string, conversationID: unknown): string {
    const peer = peerOf(conversationID)
    if (!peer) throw new RefusedFrame('bad_conversation', '会话不存在')
    if (peer === me) throw new RefusedFrame('bad_conversation', '不能和自己聊天')
    return peer
  }
}
