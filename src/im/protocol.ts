// Frames between the app and the chat relay (server/im.ts), one JSON object
// per WebSocket message. Requests carry a `seq`; the reply echoes it.

/** Longest message text the relay accepts, in characters. */
export const MAX_TEXT_LENGTH = 2000
/** Largest frame the relay reads, in bytes. */
export const MAX_FRAME_BYTES = 16 * 1024
export const HISTORY_PAGE = 20
export const MAX_HISTORY_PAGE = 100

export interface ImMessage {
  id: number
  /** As seen by the receiver of the frame: "C2C" + the other party. */
  conversationID: string
  from: string
  to: string
  /** '' for a picture message. */
  text: string
  /** Path of the stored picture of a picture message, '' otherwise. */
  image: string
  /** ms since the epoch */
  time: number
  /** The sender's own id of the message, told only to the sender: matches a copy still on its way to its stored one. */
  clientId?: string
}

export interface ImProfile {
  userID: string
  name: string
  /** Picture path or address; '' when none. */
  avatar: string
}

export interface ImConversation {
  conversationID: string
  peer: ImProfile
  lastMessage: ImMessage | null
  unreadCount: number
  /** ms since the epoch of the last change */
  time: number
}

export type ClientFrame =
  | { type: 'login'; seq?: number; appId: string; userID: string; userSig: string }
  | { type: 'conversations'; seq?: number }
  /** Older than `before` from the newest down; or, with `after`, the ones newer than it from there up. */
  | { type: 'history'; seq?: number; conversationID: string; before?: number; after?: number; count?: number }
  /** Text or a picture; `clientId`, the sender's own id for the message, makes a resend harmless. */
  | { type: 'send'; seq?: number; conversationID: string; text?: string; image?: string; clientId?: string }
  | { type: 'read'; seq?: number; conversationID: string }
  | { type: 'remove'; seq?: number; conversationID: string }
  | { type: 'profile'; seq?: number; userID: string }
  | { type: 'ping'; seq?: number }

export type ServerFrame =
  | { type: 'login'; seq?: number; userID: string }
  | { type: 'conversations'; seq?: number; list: ImConversation[] }
  /** Oldest first; `more`: further ones exist on the side asked (older, or with `after` newer). */
  | { type: 'history'; seq?: number; conversationID: string; messages: ImMessage[]; more: boolean }
  | { type: 'sent'; seq?: number; message: ImMessage }
  | { type: 'read'; seq?: number; conversationID: string }
  | { type: 'removed'; seq?: number; conversationID: string }
  | { type: 'profile'; seq?: number; profile: ImProfile }
  | { type: 'pong'; seq?: number }
  /** Pushed: a new message in one of the user's conversations. */
  | { type: 'message'; message: ImMessage }
  /** Pushed: a conversation row changed. */
  | { type: 'conversation'; conversation: ImConversation }
  | { type: 'error'; seq?: number; code: ImErrorCode; message: string }

export type ImErrorCode = 'bad_frame' | 'auth' | 'sig_expired' | 'not_logged_in' | 'bad_conversation' | 'bad_text' | 'bad_image' | 'rate_limited' | 'server'

const USER_ID = /^[A-Za-z0-9_-]{1,64}$/
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/
/** What an upload of the sandbox's picture kinds is stored as. */
const IMAGE_PATH = /^\/uploads\/\d{8}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export function isClientId(id: unknown): id is string {
  return typeof id === 'string' && CLIENT_ID.test(id)
}

export function isImagePath(p: unknown): p is string {
  return typeof p === 'string' && IMAGE_PATH.test(p)
}

export function isImUserId(id: unknown): id is string {
  return typeof id === 'string' && USER_ID.test(id)
}

/** The peer of a "C2C<peer>" conversation id, or '' when it is not one. */
export function peerOf(conversationID: unknown): string {
  if (typeof conversationID !== 'string' || !conversationID.startsWith('C2C')) return ''
  const peer = conversationID.slice(3)
  return isImUserId(peer) ? peer : ''
}

export function conversationOf(peer: string): string {
  return 'C2C' + peer
}

/** A store's IM id is "store_<id>"; its store id, or '' for any other account. */
export function storeIdOf(userID: string): string {
  const m = /^store_(\d+)$/.exec(userID)
  return m ? m[1] : ''
}

export function isServiceAccount(userID: string): boolean {
  return /^service_[A-Za-z0-9-]+$/.test(userID)
}
