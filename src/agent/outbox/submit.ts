// What a form does on 提交: hand its write to the outbox and learn how it ended.
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onUnload, usePage } from '@/platform/navigation'
import { reachable } from '@/platform/network'
import { LOGIN_ROUTE } from '@/routes'
import { endSession, showToast } from '@/common/request'
import type { PictureList } from '@/agent/pictures'
import { outbox, OutboxFull, outboxUser } from './index'
import { QUEUED_TEXT, type OutboxDraft, type OutboxKind, type OutboxPicture } from './types'

/**
 * How it ended for the form. `sent` and `refused` are the form's to show (a refusal's message is
 * shown already); `queued` (said already) leaves as after a success; `stopped` keeps the form (a
 * photo to retry, the outbox full: said already); `left`: the form went while its send waited for
 * uploads, and the outbox took it over without a word.
 */
export type Delivery = { status: 'sent'; data: unknown } | { status: 'refused'; message: string } | { status: 'queued' } | { status: 'stopped' } | { status: 'left' }

const LEFT = Symbol('left')

/** The photos as they stand: the uploaded by address, the others as their files. */
export function picturesNow(list: PictureList): OutboxPicture[] {
  const done = list.images.value.map((url): OutboxPicture => ({ url }))
  const files = list.tiles.value.filter((t) => t.state !== 'done' && t.file).map((t): OutboxPicture => ({ file: t.file!.file, name: t.file!.name || 'picture.jpg' }))
  return [...done, ...files]
}

export function useOutboxSend() {
  const page = usePage()
  let markGone!: () => void
  const gone = new Promise<typeof LEFT>((r) => (markGone = () => r(LEFT)))
  onUnload(() => markGone())
  if (getCurrentInstance()) onBeforeUnmount(() => markGone())

  /** The photos to send, LEFT when the form went while waiting, null when a failed upload holds it. */
  async function photos(list: PictureList): Promise<OutboxPicture[] | null | typeof LEFT> {
    const pending = list.uploading.value + list.failed.value > 0
    // without a network the files go as they are: the outbox uploads them later
    if (pending && !reachable.value) return picturesNow(list)
    const ready = await Promise.race([list.ready(), gone])
    if (ready === LEFT) return LEFT
    if (ready === null) return reachable.value ? null : picturesNow(list)
    return ready.map((url) => ({ url }))
  }

  /**
   * Sends the form's write through the outbox. `list`: the form's photos (sent as `images`);
   * `replaces`: the 未发送 entry the form was opened from.
   */
  async function deliver(kind: OutboxKind, fields: Record<string, unknown>, list: PictureList | null, replaces?: string): Promise<Delivery> {
    let pictures: OutboxPicture[] | null = null
    if (list) {
      const got = await photos(list)
      if (got === null) return { status: 'stopped' }
      if (got === LEFT || !page.isOpen()) return handOver({ kind, fields, pictures: got === LEFT ? picturesNow(list) : got }, replaces)
      pictures = got
    }
    const draft: OutboxDraft = { kind, fields, pictures }
    if (!outboxUser()) return once(draft)
    let done
    try {
      done = await outbox().submit(draft, { online: reachable.value, formOpen: page.isOpen, replaces })
    } catch (err) {
      if (!(err instanceof OutboxFull)) throw err
      showToast(err.message)
      return { status: 'stopped' }
    }
    // the form went while its write was on its way: nothing more is shown for it
    if (!page.isOpen()) return { status: 'left' }
    if (done.status === 'queued') showToast(QUEUED_TEXT)
    if (done.status === 'refused') showToast(done.message)
    if (done.status === 'signedOut') {
      // kept for this user; the session has ended as any call would find
      endSession()
      page.reLaunch(LOGIN_ROUTE)
      return { status: 'left' }
    }
    return done
  }

  async function handOver(draft: OutboxDraft, replaces?: string): Promise<Delivery> {
    if (!outboxUser()) return { status: 'left' }
    try {
      await outbox().add(draft, replaces)
      void outbox().run()
    } catch (err) {
      // the one thing the user must learn even with the form gone: it was not kept
      if (err instanceof OutboxFull) showToast(err.message)
    }
    return { status: 'left' }
  }

  /** Nobody known to keep it for (the user record not read yet): one try, kept by the form alone. */
  async function once(draft: OutboxDraft): Promise<Delivery> {
    if (draft.pictures?.some((p) => 'file' in p)) {
      showToast('加载失败，请检查网络')
      return { status: 'stopped' }
    }
    const r = await outbox().sendOnce(draft)
    if (!page.isOpen()) return { status: 'left' }
    if (r.kind === 'ok') return { status: 'sent', data: r.data }
    if (r.kind === 'refused') {
      showToast(r.message)
      return { status: 'refused', message: r.message }
    }
    showToast('加载失败，请检查网络')
    return { status: 'stopped' }
  }

  return { deliver }
}
