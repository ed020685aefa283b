// What travels on one chat socket: reading a frame the app sent, refusing it,
// and pushing one back. Shared by the relay's parts; knows nothing of users.
import type { WebSocket } from '@fastify/websocket'
import { MAX_FRAME_BYTES, type ImErrorCode, type ServerFrame } from '../../src/im/protocol'

const OPEN = 1
export const CLOSE_REFUSED = 4001
export const CLOSE_NO_LOGIN = 4002
// the signature ran out or its session ended: the app fetches a fresh one and comes back
export const CLOSE_EXPIRED = 4003
// a newer connection of the same user took this one's place
export const CLOSE_REPLACED = 4004
export const CLOSE_CROWDED = 4029
// Frames a little over the limit get an error frame; far larger ones end the socket.
export const MAX_SOCKET_PAYLOAD = 4 * MAX_FRAME_BYTES

/** One app connection as the relay sees it. */
export interface Client {
  socket: WebSocket
  userID: string | null
  /** The session the login's signature named; '' for a login the relay was told to trust. */
  sid: string
  /** When the signature ends (s). */
  expires: number
  address: string
  loginTimer: ReturnType<typeof setTimeout> | null
}

/** A frame answered with an error frame of its code (and, for `auth`, the socket closed). */
export class RefusedFrame extends Error {
  constructor(
    readonly code: ImErrorCode,
    message: string,
  ) {
    super(message)
  }
}

export function refuse(code: ImErrorCode, message: string): never {
  throw new RefusedFrame(code, message)
}

/** The frame as an object, or a refusal: binary, oversized, not JSON or not an object. */
export function parseFrame(buf: Buffer, isBinary: boolean): Record<string, unknown> {
  if (isBinary || buf.length > MAX_FRAME_BYTES) refuse('bad_frame', '消息格式不正确')
  let frame: unknown
  try {
    frame = JSON.parse(buf.toString('utf8'))
  } catch {
    refuse('bad_frame', '消息格式不正确')
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) refuse('bad_frame', '消息格式不正确')
  return frame as Record<string, unknown>
}

export function push(client: Client, frame: ServerFrame): void {
  if (client.socket.readyState !== OPEN) return
  try {
    client.socket.send(JSON.stringify(frame))
  } catch {
    /* the close handler tidies up */
  }
}
