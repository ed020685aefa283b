// One socket to the relay at a time, from its opening to its end: a handshake
// that never completes and a connection that stops answering (the heartbeat)
// are given up as dead, and a reopening after a drop waits a delay that
// doubles with each failed attempt. What is said over it is transport.ts's.
import type { ClientFrame } from './protocol'
import { startHeartbeat, type Heartbeat } from './heartbeat'

/** The part of the browser WebSocket the transport uses, so tests can pass their own. */
export interface SocketLike {
  readonly readyState: number
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}

export type SocketFactory = (url: string) => SocketLike

const OPEN = 1

export interface SocketLifeOptions {
  socket: SocketFactory
  url(): string
  /** An opening that takes longer is given up. */
  openTimeoutMs: number
  /** First reconnect delay; it doubles up to maxReconnectMs. */
  reconnectMs: number
  maxReconnectMs: number
  pingMs?: number
  answerDeadlineMs?: number
}

export interface SocketHooks {
  /** The socket opened; `close` closes this one socket (not a later one). */
  opened(close: (code: number, reason: string) => void): void
  received(data: unknown): void
  /** The socket is gone: closed with `code`, or given up as dead (undefined). Not called for `close()`. */
  ended(code: number | undefined): void
}

export function createSocketLife(o: SocketLifeOptions, hooks: SocketHooks) {
  let socket: SocketLike | null = null
  let attempt = 0
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  let openTimer: ReturnType<typeof setTimeout> | null = null
  let heartbeat: Heartbeat | null = null

  function stop(): void {
    if (reconnectTimer) clearTimeout(reconnectTimer)
    if (openTimer) clearTimeout(openTimer)
    heartbeat?.stop()
    reconnectTimer = openTimer = null
    heartbeat = null
  }

  function detach(s: SocketLike, code: number, reason?: string): void {
    s.onopen = s.onclose = s.onerror = s.onmessage = null
    try {
      s.close(code, reason)
    } catch {
      /* already closed */
    }
  }

  /** The connection is dead though its socket may not know it yet: give it up. */
  function giveUp(): void {
    if (!socket) return
    const s = socket
    socket = null
    detach(s, 4000, 'no answer')
    hooks.ended(undefined)
  }

  function send(frame: ClientFrame): void {
    if (!socket || socket.readyState !== OPEN) return
    socket.send(JSON.stringify(frame))
    heartbeat?.sent()
  }

  return {
    send,
    giveUp,

    /** Closes the socket, if any, without the close counting as an end, and stops the timers (a pending reopening, the heartbeat). */
    close(): void {
      stop()
      const s = socket
      socket = null
      if (s) detach(s, 1000)
    },

    /** Opens a socket (after `close()`); false when none could even be made. */
    open(): boolean {
      let s: SocketLike
      try {
        s = o.socket(o.url())
      } catch {
        return false
      }
      socket = s
      // a network that swallows the handshake never opens nor closes the socket
      openTimer = setTimeout(() => {
        openTimer = null
        if (socket === s && s.readyState !== OPEN) giveUp()
      }, o.openTimeoutMs)
      s.onopen = () => {
        if (openTimer) clearTimeout(openTimer)
        openTimer = null
        // from the first frame on, a connection that stops answering is given up
        heartbeat?.stop()
        heartbeat = startHeartbeat({ intervalMs: o.pingMs, deadlineMs: o.answerDeadlineMs, ping: () => send({ type: 'ping' }), dead: giveUp })
        hooks.opened((code, reason) => s.close(code, reason))
      }
      s.onmessage = (ev) => {
        heartbeat?.heard()
        hooks.received(ev.data)
      }
      s.onerror = () => undefined
      s.onclose = (ev) => {
        if (socket !== s) return
        socket = null
        hooks.ended((ev as { code?: number } | null)?.code)
      }
      return true
    },

    /** Runs `reopen` after the next delay, unless one is pending already. */
    later(reopen: () => void): void {
      if (reconnectTimer) return
      const delay = Math.min(o.reconnectMs * 2 ** attempt, o.maxReconnectMs)
      attempt++
      reconnectTimer = setTimeout(() => {
        reconnectTimer = null
        reopen()
      }, delay)
    },

    /** The next reopening comes after the first delay again. */
    resetDelay(): void {
      attempt = 0
    },

    /** There is a socket, open or opening. */
    get present(): boolean {
      return !!socket
    },
    /** There is a socket, still opening. */
    get opening(): boolean {
      return !!socket && socket.readyState !== OPEN
    },
  }
}

export type SocketLife = ReturnType<typeof createSocketLife>
