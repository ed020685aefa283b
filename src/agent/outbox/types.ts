// What the outbox holds and what it needs from the world: a store for its entries and a way to send.

/** The four writes an agent may make without a network. */
export type OutboxKind = 'visit' | 'inquiry' | 'addClinic' | 'editClinic'

export const OUTBOX_PATHS: Record<OutboxKind, string> = {
  visit: 'api/agent_customer/addVisitRecord',
  inquiry: 'api/customer_inquiry/addInquiry',
  addClinic: 'api/agent_customer/addCustomer',
  editClinic: 'api/agent_customer/editCustomer',
}

/** A photo of an entry: its stored address once uploaded, the picked file until then. */
export type OutboxPicture = { url: string } | { file: Blob; name: string }

export type OutboxState = 'waiting' | 'failed'

export interface OutboxEntry {
  id: string
  /** Sent as the Idempotency-Key: a repeat after a lost reply cannot write twice. */
  key: string
  /** The user who wrote it: sent only with that user's session, shown only to them. */
  user: string
  kind: OutboxKind
  /** The request's fields, the photos aside. */
  fields: Record<string, unknown>
  /** null: the request carries no photos (the clinic form). */
  pictures: OutboxPicture[] | null
  state: OutboxState
  /** The server's reason once refused. */
  message: string
  /** Order of writing: entries go in this order. */
  seq: number
  createdAt: number
}

/** What a screen hands over. */
export interface OutboxDraft {
  kind: OutboxKind
  fields: Record<string, unknown>
  pictures: OutboxPicture[] | null
}

/** Where entries live: IndexedDB in the app, a Map in tests. */
export interface OutboxStore {
  all(): Promise<unknown[]>
  put(entry: OutboxEntry): Promise<void>
  remove(id: string): Promise<void>
}

/** How one attempt ended: `lost` is no answer of the server's (no network, a time-out, an error page). */
export type SendResult = { kind: 'ok'; data: unknown } | { kind: 'refused'; message: string } | { kind: 'lost' } | { kind: 'signedOut' }
export type UploadResult = { kind: 'ok'; url: string } | { kind: 'refused'; message: string } | { kind: 'lost' }

export interface OutboxTransport {
  post(path: string, fields: Record<string, unknown>, key: string): Promise<SendResult>
  upload(file: Blob, name: string): Promise<UploadResult>
}

export const MAX_ENTRIES = 50
export const MAX_PICTURE_BYTES = 50 * 1024 * 1024
export const FULL_ENTRIES_TEXT = `待发送已满${MAX_ENTRIES}条，请联网发送后再提交`
export const FULL_PICTURES_TEXT = '待发送的图片已超过50MB，请联网发送后再提交'
export const QUEUED_TEXT = '已保存，联网后自动发送'

export const isFilePicture = (p: OutboxPicture): p is { file: Blob; name: string } => 'file' in p
