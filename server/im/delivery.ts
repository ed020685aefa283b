// Fan-out: the open connections of each user, and getting a stored message or
// conversation row to every one of them that should hear of it.
import type { FastifyBaseLogger } from 'fastify'
import { isServiceAccount, storeIdOf } from '../../src/im/protocol'
import type { ImStore, MessageRow } from './store'
import { CLOSE_REPLACED, push, type Client } from './frames'

export class Delivery {
  private readonly clients = new Map<string, Set<Client>>()

  constructor(
    private readonly store: ImStore,
    /** False for a connection whose signature ran out; it is closed and hears nothing. */
    private readonly live: (client: Client) => boolean,
    private readonly userSockets: number,
  ) {}

  /** A logged-in connection; past the user's limit the oldest ones are closed. */
  add(client: Client): void {
    const id = client.userID!
    let set = this.clients.get(id)
    if (!set) this.clients.set(id, (set = new Set()))
    set.add(client)
    // every connection gets each message of its user: a few per user bound that fan-out
    for (const old of [...set].slice(0, Math.max(0, set.size - this.userSockets))) {
      set.delete(old)
      old.socket.close(CLOSE_REPLACED, 'replaced by a newer connection')
    }
  }

  remove(client: Client): void {
    if (!client.userID) return
    const set = this.clients.get(client.userID)
    set?.delete(client)
    if (set && set.size === 0) this.clients.delete(client.userID)
  }

  of(user: string): Iterable<Client> {
    return this.clients.get(user) ?? []
  }

  /** Closes every connection that matches; with no test, all of them. */
  closeAll(code: number, reason: string, which: (c: Client) => boolean = () => true): void {
    for (const set of [...this.clients.values()]) for (const c of [...set]) if (which(c)) c.socket.close(code, reason)
  }

  clear(): void {
    this.clients.clear()
  }

  /** Delivers a stored message to everyone concerned but the sending socket. */
  fanOut(row: MessageRow, except?: Client): void {
    for (const owner of [row.sender, row.receiver]) {
      for (const c of this.of(owner)) {
        if (c !== except && this.live(c)) push(c, { type: 'message', message: this.store.message(row, owner) })
      }
      this.pushConversation(owner, owner === row.sender ? row.receiver : row.sender)
    }
  }

  pushConversation(owner: string, peer: string): void {
    const set = this.clients.get(owner)
    if (!set?.size) return
    const conversation = this.store.conversation(owner, peer)
    if (!conversation) return
    for (const c of set) if (this.live(c)) push(c, { type: 'conversation', conversation })
  }
}

/** The stores' and service's greeting when a user writes to them: one per burst. */
export class AutoReplies {
  private readonly pending = new Map<string, ReturnType<typeof setTimeout>>()
  private stopped = false

  constructor(
    private readonly store: ImStore,
    private readonly delivery: Delivery,
    private readonly delayMs: number,
    private readonly log: FastifyBaseLogger,
  ) {}

  schedule(user: string, account: string): void {
    if (this.stopped) return
    const isStore = storeIdOf(account) !== ''
    if (!isStore && !isServiceAccount(account)) return
    // accounts do not answer each other, or two of them would chat forever
    if (storeIdOf(user) || isServiceAccount(user)) return
    const key = `${account}\n${user}`
    // a burst of messages gets one answer
    if (this.pending.has(key)) return
    const timer = setTimeout(() => {
      this.pending.delete(key)
      try {
        this.delivery.fanOut(this.store.add({ from: account, to: user, text: this.text(account) }).row)
      } catch (err) {
        this.log.error({ err }, 'im auto-reply failed')
      }
    }, this.delayMs)
    this.pending.set(key, timer)
  }

  stop(): void {
    this.stopped = true
    for (const t of this.pending.values()) clearTimeout(t)
    this.pending.clear()
  }

  private text(account: string): string {
    if (isServiceAccount(account)) return '您好，我是Tovanyx在线客服，很高兴为您服务，请问有什么可以帮您？'
    const name = this.store.storeName(storeIdOf(account))
    return `您好，这里是${name || '门店客服'}，请问有什么可以帮您？`
  }
}
