import { computed, ref, type Ref } from 'vue'
import type { PickedFile } from '@/platform'
import { usePage } from '@/platform/navigation'
import { addImg } from '@/common/media'
import { showToast } from '@/common/request'
import { trySendUpload } from '@/common/directUpload'

export type PictureState = 'uploading' | 'failed' | 'done'

/** One tile: the picked file while it uploads (or failed), its stored path once done. */
export interface PictureTile {
  key: number
  state: PictureState
  /** what the tile shows: the stored path once done, the picked file's own address before */
  src: string
  url: string
  file?: PickedFile
}

export const UPLOADING_TEXT = '图片上传中，请稍候'
export const FAILED_TEXT = '有图片上传失败，请点击重试或删除'

const isPaths = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string' && x !== '')

/**
 * The photos of a form, up to `max` in all: each picked file shows as a tile
 * at once and uploads on its own; a failed upload can be retried. `images`
 * holds the stored paths of the finished ones, in the order they finished.
 * The finished paths come back with a rebuilt screen (kept under `keptAs`); a
 * picked file and an upload on its way do not, they are picked again.
 */
export function usePictureList(max = 9, keptAs = 'pictures') {
  const tiles = ref<PictureTile[]>([])
  const finished = ref<number[]>([])
  let nextKey = 1
  let waiters: (() => void)[] = []

  const images = computed(() => {
    const byKey = new Map(tiles.value.map((t) => [t.key, t]))
    return finished.value.map((k) => byKey.get(k)).filter((t): t is PictureTile => !!t && t.state === 'done').map((t) => t.url)
  })
  const room = computed(() => Math.max(0, max - tiles.value.length))
  const uploading = computed(() => tiles.value.filter((t) => t.state === 'uploading').length)
  const failed = computed(() => tiles.value.filter((t) => t.state === 'failed').length)

  const kept = {
    get value(): unknown {
      return [...images.value]
    },
    set value(paths: unknown) {
      if (!isPaths(paths)) return
      const back = paths.slice(0, max).map((url): PictureTile => ({ key: nextKey++, state: 'done', src: url, url }))
      tiles.value = back
      finished.value = back.map((t) => t.key)
    },
  }
  usePage().keep(keptAs, kept as Ref<unknown>, isPaths)

  function patch(key: number, change: Partial<PictureTile>): void {
    tiles.value = tiles.value.map((t) => (t.key === key ? { ...t, ...change } : t))
  }

  function wake(): void {
    if (uploading.value) return
    const w = waiters
    waiters = []
    w.forEach((f) => f())
  }

  async function upload(key: number, file: PickedFile): Promise<void> {
    const reply = await trySendUpload(file.file, file.name || 'picture.jpg')
    if (!tiles.value.some((t) => t.key === key)) return wake()
    if (reply?.url) {
      patch(key, { state: 'done', url: reply.url, src: reply.url, file: undefined })
      finished.value = [...finished.value, key]
    } else {
      // lost, an error page, a refusal or no address: the tile says so and offers a retry; a
      // refusal's reason is worth a word of its own
      if (reply?.msg) showToast(reply.msg)
      patch(key, { state: 'failed' })
    }
    wake()
  }

  async function add(): Promise<void> {
    if (room.value <= 0) return
    const picked = await addImg(room.value)
    const files = (Array.isArray(picked) ? picked : [picked]).slice(0, room.value)
    const fresh = files.map((file): PictureTile => ({ key: nextKey++, state: 'uploading', src: file.path, url: '', file }))
    tiles.value = [...tiles.value, ...fresh]
    await Promise.all(fresh.map((t) => upload(t.key, t.file!)))
  }

  function retry(i: number): Promise<void> {
    const t = tiles.value[i]
    if (!t || t.state !== 'failed' || !t.file) return Promise.resolve()
    patch(t.key, { state: 'uploading' })
    return upload(t.key, t.file)
  }

  function remove(i: number): void {
    const t = tiles.value[i]
    tiles.value = tiles.value.filter((_, k) => k !== i)
    if (t) finished.value = finished.value.filter((k) => k !== t.key)
    wake()
  }

  /** Shows photos kept elsewhere (an outbox entry opened again): addresses as done, files uploading anew. */
  function put(list: ({ url: string } | { file: Blob; name: string })[]): void {
    const back = list.slice(0, max).map((p): PictureTile => {
      if ('url' in p) return { key: nextKey++, state: 'done', src: p.url, url: p.url }
      const file: PickedFile = { path: URL.createObjectURL(p.file), file: p.file, name: p.name, size: p.file.size }
      return { key: nextKey++, state: 'uploading', src: file.path, url: '', file }
    })
    tiles.value = back
    finished.value = back.filter((t) => t.state === 'done').map((t) => t.key)
    for (const t of back) if (t.file) void upload(t.key, t.file)
  }

  /**
   * The paths to send: waits while uploads run, then yields them; with a
   * failed upload left it says why and yields null, and nothing is sent.
   */
  async function ready(): Promise<string[] | null> {
    if (uploading.value) {
      showToast(UPLOADING_TEXT)
      await new Promise<void>((r) => waiters.push(r))
    }
    if (failed.value) {
      showToast(FAILED_TEXT)
      return null
    }
    return [...images.value]
  }

  return { tiles, images, room, uploading, failed, add, retry, remove, ready, put }
}

export type PictureList = ReturnType<typeof usePictureList>
