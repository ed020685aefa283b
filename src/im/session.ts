import { reactive } from 'vue'
import { settings } from '@/config'
import { platform } from '@/platform'
import { onSessionEnd, session } from '@/common/session'
import { text } from '@/common/values'
import { outcome } from '@/common/requestTracking'

/** The app-wide IM values: application id, user id and signature. */
export const imValues = reactive({ appId: settings.imAppId, userID: '', userSig: '' })

/** Initialises the chat kit and reads the stored credentials. */
export function initIm(): void {
  try {
    platform.im.init()
  } catch (err) {
    console.warn('chat kit failed to start', err)
  }
  imValues.userID = text(platform.storage.get('userID'))
  imValues.userSig = text(platform.storage.get('usersign'))
}

/**
 * Logs into the IM service with the app-wide values, only with a session:
 * the stored signature of a signed-out user stays unused. Every failure is swallowed.
 */
export async function loginIm(): Promise<void> {
  if (!session().token() || !imValues.userID) return
  try {
    await platform.im.login({ appId: imValues.appId, userID: imValues.userID, userSig: imValues.userSig, renew: freshSig })
  } catch {
    // chats stay unavailable until the next launch or sign-in
  }
}

/** A new signature for the current session, stored as the login keeps it; '' without a session or when none came. */
export async function freshSig(): Promise<string> {
  const token = session().token()
  if (!token) return ''
  const { userSig } = await import('@/api/user')
  // a refusal the client answers itself never settles: outcome() turns that into a rejection
  const reply = await outcome(() => userSig()).catch(() => null)
  const sig = reply ? String(reply.data?.userSig ?? '') : ''
  // signed out, or in as someone else, while it was on its way
  if (!sig || session().token() !== token) return ''
  platform.storage.set('usersign', sig)
  imValues.userSig = sig
  return sig
}

/** The signed-in user's IM id, kept for the next start; the signature follows once it has come. */
export function keepImUserId(id: unknown): void {
  platform.storage.set('userID', id)
}

/** The app-wide IM user and signature of a sign-in; the signature is kept for the next start. */
export function setImUser(userID: string, userSig: string): void {
  platform.storage.set('usersign', userSig)
  imValues.userID = userID
  imValues.userSig = userSig
}

export async function logoutIm(): Promise<void> {
  try {
    await platform.im.logout()
  } catch {
    /* already logged out */
  }
}

// a lost session takes its chats with it
onSessionEnd(() => void logoutIm())

/** The chat screen's route for a conversation; conversation ids are "C2C" + the peer's IM user id. */
export function conversationUrl(conversationID: string, type?: number | string): string {
  let url = `im/chat?conversationID=${encodeURIComponent(conversationID)}`
  if (type !== undefined && type !== '') url += `&type=${encodeURIComponent(String(type))}`
  return url
}

export function storeConversationId(storeId: number | string): string {
  return `C2Cstore_${storeId}`
}
