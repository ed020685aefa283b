import { peerOf } from './protocol'

/** The booking banner shows in an open conversation unless the chat was opened with type 1 (customer service). */
export function showsBookingBanner(conversationID: unknown, type: unknown): boolean {
  return peerOf(conversationID) !== '' && String(type ?? '') !== '1'
}

/** The booking screen takes the store id out of the conversation id itself. */
export function bookingUrl(conversationID: string): string {
  return `pages/home/makegohome?id=${encodeURIComponent(conversationID)}`
}
