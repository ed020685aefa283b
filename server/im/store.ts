// The chat relay's records: messages and each owner's conversation rows.
// Every read is scoped to one owner; nothing here knows about sockets.
import type { Db } from '../db/index'
import { conversationOf, isServiceAccount, storeIdOf, type ImConversation, type ImMessage, type ImProfile } from '../../src/im/protocol'

export interface MessageRow {
  id: number
  sender: string
  receiver: string
  text: string
  image: string
  created_at: number
  /** The sender's own id, when the sender gave one. */
  client_id?: string | null
}

/**
 * A conversation joined to its last message. The join is a LEFT JOIN, so `id` and the message
 * fields after it are null together when no message matches.
 */
interface ConversationRow {
  peer: string
  unread: number
  updated_at: number
  id: number | null
  sender: string | null
  receiver: string | null
  text: string | null
  image: string | null
  created_at: number | null
}

export interface NewMessage {
  from: string
  to: string
  text: string
  image?: string
  /** The sender's own id of the message; a second message with it is the first one again. */
  clientId?: string
}

/**
 * Hides the middle four digits of an 11-digit number: 12345678901 becomes 123****8901. Any other
 * string comes back unchanged.
 */
function maskMobile(m: string): string {
  return /^\d{11}$/.test(m) ? `${m.slice(0, 3)}****${m.slice(7)}` : m
}

export class ImStore {
  private readonly stmt

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    const last = 'c.peer, c.unread, c.updated_at, m.id, m.sender, m.receiver, m.text, m.image, m.created_at'
    this.stmt = {
      insert: db.prepare('INSERT INTO im_messages (sender, receiver, text, image, client_id, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
      byClientId: db.prepare('SELECT id, sender, receiver, text, image, created_at, client_id FROM im_messages WHERE sender = ? AND client_id = ?'),
      touch: db.prepare(`
        INSERT INTO im_conversations (owner, peer, last_message_id, unread, updated_at) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (owner, peer) DO UPDATE SET
          last_message_id = excluded.last_message_id,
          unread = unread + excluded.unread,
          updated_at = excluded.updated_at`),
      list: db.prepare(`
        SELECT ${last} FROM im_conversations c LEFT JOIN im_messages m ON m.id = c.last_message_id
        WHERE c.owner = ? ORDER BY c.updated_at DESC, m.id DESC LIMIT 200`),
      one: db.prepare(`
        SELECT ${last} FROM im_conversations c LEFT JOIN im_messages m ON m.id = c.last_message_id
        WHERE c.owner = ? AND c.peer = ?`),
      history: db.prepare(`
        SELECT id, sender, receiver, text, image, created_at, client_id FROM im_messages
        WHERE ((sender = @me AND receiver = @peer) OR (sender = @peer AND receiver = @me)) AND id < @before
        ORDER BY id DESC LIMIT @limit`),
      newer: db.prepare(`
        SELECT id, sender, receiver, text, image, created_at, client_id FROM im_messages
        WHERE ((sender = @me AND receiver = @peer) OR (sender = @peer AND receiver = @me)) AND id > @after
        ORDER BY id ASC LIMIT @limit`),
      read: db.prepare('UPDATE im_conversations SET unread = 0 WHERE owner = ? AND peer = ?'),
      remove: db.prepare('DELETE FROM im_conversations WHERE owner = ? AND peer = ?'),
    }
  }

  /** Stores a message and moves both parties' rows; `fresh` is false when the sender had sent it already. */
  add(m: NewMessage): { row: MessageRow; fresh: boolean } {
    return this.db.transaction(() => {
      if (m.clientId) {
        const known = this.stmt.byClientId.get(m.from, m.clientId) as MessageRow | undefined
        if (known) return { row: known, fresh: false }
      }
      const at = this.now()
      const image = m.image ?? ''
      const id = Number(this.stmt.insert.run(m.from, m.to, m.text, image, m.clientId ?? null, at).lastInsertRowid)
      this.stmt.touch.run(m.from, m.to, id, 0, at)
      this.stmt.touch.run(m.to, m.from, id, 1, at)
      return { row: { id, sender: m.from, receiver: m.to, text: m.text, image, created_at: at, client_id: m.clientId ?? null }, fresh: true }
    })()
  }

  /** A page of the conversation between `me` and `peer`, oldest first, and whether older ones exist. */
  history(me: string, peer: string, before: number, count: number): { messages: ImMessage[]; more: boolean } {
    // One row beyond the page tells whether older messages exist: for a count of 20, 21 rows set
    // `more`. Rows arrive newest first, so the slice must drop the extra, oldest one before the
    // reverse.
    const rows = this.stmt.history.all({ me, peer, before, limit: count + 1 }) as MessageRow[]
    return { messages: rows.slice(0, count).reverse().map((r) => this.message(r, me)), more: rows.length > count }
  }

  /** The messages after `after`, oldest first, and whether newer ones remain: what a returning app missed. */
  newer(me: string, peer: string, after: number, count: number): { messages: ImMessage[]; more: boolean } {
    // Already oldest first, so no reverse; the extra row dropped here is the newest, and the next
    // request can fetch it with `after` set to the last id returned.
    const rows = this.stmt.newer.all({ me, peer, after, limit: count + 1 }) as MessageRow[]
    return { messages: rows.slice(0, count).map((r) => this.message(r, me)), more: rows.length > count }
  }

  conversations(owner: string): ImConversation[] {
    return (this.stmt.list.all(owner) as ConversationRow[]).map((r) => this.row(r, owner))
  }

  /**
   * Null when the owner has no row for the peer. The relay's `mayView` relies on this to decide
   * whose profile a user may see.
   */
  conversation(owner: string, peer: string): ImConversation | null {
    const row = this.stmt.one.get(owner, peer) as ConversationRow | undefined
    return row ? this.row(row, owner) : null
  }

  markRead(owner: string, peer: string): void {
    this.stmt.read.run(owner, peer)
  }

  /**
   * Deletes only the owner's row. The messages and the peer's row stay, so `history` still finds
   * the old messages.
   */
  remove(owner: string, peer: string): void {
    this.stmt.remove.run(owner, peer)
  }

  /** The message as `viewer` sees it: its conversation id names the other party. */
  message(r: MessageRow, viewer: string): ImMessage {
    const other = r.sender === viewer ? r.receiver : r.sender
    const m: ImMessage = { id: r.id, conversationID: conversationOf(other), from: r.sender, to: r.receiver, text: r.text, image: r.image ?? '', time: r.created_at }
    // the sender's own id is the sender's business only
    if (r.client_id && r.sender === viewer) m.clientId = r.client_id
    return m
  }

  storeExists(storeId: number): boolean {
    return !!this.lookup('SELECT 1 AS x FROM stores WHERE id = ?', storeId)
  }

  /** A user account that exists and may sign in. */
  userActive(userId: number): boolean {
    return !!this.lookup('SELECT 1 AS x FROM users WHERE id = ? AND status = 1', userId)
  }

  /**
   * Empty when the store isn't found; the relay's auto-reply then uses a general name.
   */
  storeName(storeId: string): string {
    return this.lookup<{ name: string }>('SELECT name FROM stores WHERE id = ?', Number(storeId))?.name ?? ''
  }

  /**
   * Gives a profile for every id: where no record is found, the name is built from the id.
   */
  profile(userID: string): ImProfile {
    const storeId = storeIdOf(userID)
    if (storeId) {
      const s = this.lookup<{ name: string; image: string }>('SELECT name, image FROM stores WHERE id = ?', Number(storeId))
      return { userID, name: s?.name || `门店${storeId}`, avatar: s?.image ?? '' }
    }
    if (isServiceAccount(userID)) return { userID, name: '在线客服', avatar: '' }
    if (/^\d+$/.test(userID)) {
      const u = this.lookup<{ nickname: string; avatar: string; mobile: string }>('SELECT nickname, avatar, mobile FROM users WHERE id = ?', Number(userID))
      // Nickname first, then the masked mobile number, then a name made from the id, so the full
      // 11-digit number isn't shown to others.
      return { userID, name: u?.nickname || (u?.mobile ? maskMobile(u.mobile) : `用户${userID}`), avatar: u?.avatar ?? '' }
    }
    return { userID, name: userID, avatar: '' }
  }

  private row(r: ConversationRow, owner: string): ImConversation {
    // The null check on `id` covers the other joined fields, which is what the `!` assertions rest
    // on.
    const last =
      r.id === null
        ? null
        : this.message({ id: r.id, sender: r.sender!, receiver: r.receiver!, text: r.text!, image: r.image ?? '', created_at: r.created_at! }, owner)
    return { conversationID: conversationOf(r.peer), peer: this.profile(r.peer), lastMessage: last, unreadCount: r.unread, time: r.updated_at }
  }

  private lookup<T>(sql: string, id: number): T | undefined {
    // the relay also runs beside databases without the business tables
    try {
      // Prepared at each call, inside the `try`, because preparing against a missing table throws;
      // in the constructor that would stop the whole store. Callers see a failed query as a
      // missing record, so `userActive` gives false.
      return this.db.prepare(sql).get(id) as T | undefined
    } catch {
      return undefined
    }
  }
}
