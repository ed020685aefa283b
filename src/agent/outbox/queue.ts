import {
  FULL_ENTRIES_TEXT, FULL_PICTURES_TEXT, MAX_ENTRIES, MAX_PICTURE_BYTES, OUTBOX_PATHS, isFilePicture,
  type OutboxDraft, type OutboxEntry, type OutboxKind, type OutboxPicture, type OutboxStore, type OutboxTransport, type SendResult,
} from './types'

/** 提交 with the outbox full: the form stays and says why. */
export class OutboxFull extends Error {}

/** How a send from an open form ended. */
export type SubmitOutcome =
  | { status: 'sent'; data: unknown }
  | { status: 'queued' }
  | { status: 'refused'; message: string }
  | { status: 'signedOut' }

export interface OutboxDeps {
  store: OutboxStore
  transport: OutboxTransport
  /** The signed-in user's id, '' when nobody is: only their entries are shown and sent. */
  user: () => string
  now?: () => number
  newKey?: () => string
}

export interface SubmitOptions {
  /** false: no network as far as the app knows, the entry waits without a try. */
  online: boolean
  /** Whether the form is still there to show a refusal; when gone, the refusal waits as 未发送. */
  formOpen: () => boolean
  /** The 未发送 entry this submit replaces (opened, changed, sent again). */
  replaces?: string
}

const KINDS = Object.keys(OUTBOX_PATHS) as OutboxKind[]

/** A stored value read back as an entry, or null when it is not one (an older build's, a broken store). */
export function readEntry(v: unknown): OutboxEntry | null {
  if (!v || typeof v !== 'object') return null
  const e = v as Partial<OutboxEntry>
  const text = (x: unknown) => typeof x === 'string' && x !== ''
  if (!text(e.id) || !text(e.key) || !text(e.user) || !KINDS.includes(e.kind as OutboxKind)) return null
  if (!e.fields || typeof e.fields !== 'object' || Array.isArray(e.fields)) return null
  const pictures = e.pictures === null ? null : Array.isArray(e.pictures) ? e.pictures : undefined
  if (pictures === undefined) return null
  const pictureOk = (p: unknown) =>
    !!p && typeof p === 'object' && ((typeof (p as { url?: unknown }).url === 'string') || (typeof Blob !== 'undefined' && (p as { file?: unknown }).file instanceof Blob))
  if (pictures && !pictures.every(pictureOk)) return null
  return {
    id: e.id!, key: e.key!, user: e.user!, kind: e.kind as OutboxKind, fields: e.fields, pictures: pictures as OutboxPicture[] | null,
    state: e.state === 'failed' ? 'failed' : 'waiting',
    message: typeof e.message === 'string' ? e.message : '',
    seq: Number.isFinite(e.seq) ? Number(e.seq) : 0,
    createdAt: Number.isFinite(e.createdAt) ? Number(e.createdAt) : 0,
  }
}

export function pictureBytes(e: Pick<OutboxEntry, 'pictures'>): number {
  return (e.pictures ?? []).reduce((n, p) => n + (isFilePicture(p) ? p.file.size : 0), 0)
}

function randomKey(): string {
  const b = new Uint8Array(18)
  crypto.getRandomValues(b)
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

type RunEnd = 'done' | 'lost' | 'signedOut'

interface Waiter {
  formOpen: () => boolean
  settle: (o: SubmitOutcome) => void
}

/**
 * The outbox: writes kept until the server has answered them. Entries go one at a time in the order
 * they were written, each with the key made when it was written, so a repeat after a lost reply (and
 * after a reload) is answered by the server without a second write. A refusal stops only its entry,
 * which waits as 未发送 for the user; no answer stops the run until the next `run()`.
 */
export class Outbox {
  private entries: OutboxEntry[] = []
  private loaded: Promise<void> | undefined
  private running: Promise<RunEnd> | undefined
  private again = false
  private sending: string | undefined
  private readonly waiters = new Map<string, Waiter>()
  private readonly listeners = new Set<() => void>()
  private readonly now: () => number
  private readonly newKey: () => string

  constructor(private readonly deps: OutboxDeps) {
    this.now = deps.now ?? Date.now
    this.newKey = deps.newKey ?? randomKey
  }

  /** Reads the store once; a value that is no entry is dropped from it. */
  load(): Promise<void> {
    return (this.loaded ??= this.deps.store.all().then(
      (rows) => {
        const read = rows.map(readEntry)
        this.entries = read.filter((e): e is OutboxEntry => !!e).sort((a, b) => a.seq - b.seq)
        rows.forEach((r, i) => {
          const id = (r as { id?: unknown } | null)?.id
          if (!read[i] && typeof id === 'string') void this.deps.store.remove(id).catch(() => {})
        })
        this.changed()
      },
      () => {
        // an unreadable store holds nothing we can send; writes still try
        this.entries = []
      },
    ))
  }

  /** Runs on every change of the entries. */
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => void this.listeners.delete(fn)
  }

  /** The signed-in user's entries, oldest first. */
  mine(): OutboxEntry[] {
    const user = this.deps.user()
    return user ? this.entries.filter((e) => e.user === user) : []
  }

  find(id: string): OutboxEntry | undefined {
    return this.mine().find((e) => e.id === id)
  }

  isSending(id: string): boolean {
    return this.sending === id
  }

  /** Keeps a draft for the signed-in user; throws OutboxFull beyond the bounds. */
  async add(draft: OutboxDraft, replaces?: string): Promise<OutboxEntry> {
    await this.load()
    const user = this.deps.user()
    if (!user) throw new Error('nobody is signed in')
    const others = this.mine().filter((e) => e.id !== replaces)
    if (others.length >= MAX_ENTRIES) throw new OutboxFull(FULL_ENTRIES_TEXT)
    const bytes = others.reduce((n, e) => n + pictureBytes(e), 0) + pictureBytes(draft)
    if (bytes > MAX_PICTURE_BYTES) throw new OutboxFull(FULL_PICTURES_TEXT)
    const seq = this.entries.reduce((m, e) => Math.max(m, e.seq), 0) + 1
    const entry: OutboxEntry = {
      id: this.newKey(), key: this.newKey(), user, kind: draft.kind, fields: { ...draft.fields },
      pictures: draft.pictures ? draft.pictures.map((p) => ({ ...p })) : null,
      state: 'waiting', message: '', seq, createdAt: this.now(),
    }
    // stored before the first try, so a reload during it sends it again under the same key
    await this.deps.store.put(entry)
    this.entries = [...this.entries, entry]
    if (replaces) await this.remove(replaces)
    this.changed()
    return entry
  }

  /**
   * 提交 of an open form: the entry is kept, then sent in its turn. Sent: 'sent'; no answer (or no
   * network at all): 'queued', it waits; refused while the form is still open: 'refused', and the
   * entry goes, for the form shows the refusal and keeps the values; refused after the form went: it
   * waits as 未发送.
   */
  async submit(draft: OutboxDraft, opts: SubmitOptions): Promise<SubmitOutcome> {
    const entry = await this.add(draft, opts.replaces)
    if (!opts.online) {
      // the browser may be wrong about it: a try costs nothing when the network is really gone
      void this.run()
      return { status: 'queued' }
    }
    const outcome = new Promise<SubmitOutcome>((settle) => this.waiters.set(entry.id, { formOpen: opts.formOpen, settle }))
    void this.run()
    return outcome
  }

  /** One try of a draft kept nowhere (photos already uploaded), under a key of its own. */
  sendOnce(draft: OutboxDraft): Promise<SendResult> {
    const images = draft.pictures?.map((p) => (isFilePicture(p) ? '' : p.url))
    return this.deps.transport.post(OUTBOX_PATHS[draft.kind], images ? { ...draft.fields, images } : draft.fields, this.newKey())
  }

  /** Sends the signed-in user's waiting entries in order, one at a time; resolves when it stops. */
  run(): Promise<RunEnd> {
    if (this.running) {
      this.again = true
      return this.running
    }
    this.running = (async () => {
      let end: RunEnd = 'done'
      try {
        await this.load()
        do {
          this.again = false
          end = await this.sendAll()
          // asked again meanwhile (the network may be back): one more pass
        } while (this.again && end !== 'signedOut')
      } finally {
        this.running = undefined
        // whoever waits for an entry the run did not reach learns it is kept
        const mine = new Set(this.mine().map((e) => e.id))
        for (const [id, w] of [...this.waiters]) {
          if (mine.has(id) && this.find(id)?.state === 'waiting') {
            this.waiters.delete(id)
            w.settle(end === 'signedOut' ? { status: 'signedOut' } : { status: 'queued' })
          }
        }
      }
      return end
    })()
    return this.running
  }

  /** A 未发送 entry (or a waiting one) goes again now, in its turn. */
  async retry(id: string): Promise<void> {
    const e = this.find(id)
    if (!e) return
    if (e.state === 'failed') await this.update({ ...e, state: 'waiting', message: '' })
    void this.run()
  }

  async remove(id: string): Promise<void> {
    if (!this.entries.some((e) => e.id === id)) return
    this.entries = this.entries.filter((e) => e.id !== id)
    this.changed()
    await this.deps.store.remove(id).catch(() => {})
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn()
  }

  async update(e: OutboxEntry): Promise<void> {
    // an entry deleted meanwhile stays deleted (public for tests that stage a refused entry)
    if (!this.entries.some((x) => x.id === e.id)) return
    this.entries = this.entries.map((x) => (x.id === e.id ? e : x))
    this.changed()
    await this.deps.store.put(e).catch(() => {})
  }

  private async sendAll(): Promise<RunEnd> {
    for (;;) {
      const user = this.deps.user()
      if (!user) return 'done'
      const next = this.mine().find((e) => e.state === 'waiting')
      if (!next) return 'done'
      this.sending = next.id
      this.changed()
      let end: RunEnd | 'next'
      try {
        end = await this.sendOne(next, user)
      } finally {
        this.sending = undefined
        this.changed()
      }
      if (end !== 'next') return end
    }
  }

  private async sendOne(start: OutboxEntry, user: string): Promise<RunEnd | 'next'> {
    let e = start
    const pictures = [...(e.pictures ?? [])]
    for (let i = 0; i < pictures.length; i++) {
      const p = pictures[i]
      if (!isFilePicture(p)) continue
      // another user signed in meanwhile: nothing of this one goes with their session
      if (this.deps.user() !== user) return 'done'
      const up = await this.deps.transport.upload(p.file, p.name)
      if (up.kind === 'lost') return 'lost'
      if (up.kind === 'refused') return this.refused(e, up.message)
      pictures[i] = { url: up.url }
      e = { ...e, pictures: [...pictures] }
      // an uploaded photo keeps its address: a reload does not upload it again
      await this.update(e)
      if (!this.entries.some((x) => x.id === e.id)) return 'next'
    }
    if (this.deps.user() !== user) return 'done'
    const fields = e.pictures ? { ...e.fields, images: pictures.map((p) => (p as { url: string }).url) } : e.fields
    const r = await this.deps.transport.post(OUTBOX_PATHS[e.kind], fields, e.key)
    if (r.kind === 'lost') return 'lost'
    if (r.kind === 'signedOut') return 'signedOut'
    if (r.kind === 'refused') return this.refused(e, r.message)
    await this.remove(e.id)
    this.settle(e.id, { status: 'sent', data: r.data })
    return 'next'
  }

  private async refused(e: OutboxEntry, message: string): Promise<'next'> {
    const w = this.waiters.get(e.id)
    if (w && w.formOpen()) {
      // the form is there and shows it with its values: nothing is kept twice
      await this.remove(e.id)
      this.settle(e.id, { status: 'refused', message })
    } else {
      await this.update({ ...e, state: 'failed', message })
      this.settle(e.id, { status: 'queued' })
    }
    return 'next'
  }

  private settle(id: string, o: SubmitOutcome): void {
    const w = this.waiters.get(id)
    this.waiters.delete(id)
    w?.settle(o)
  }
}
