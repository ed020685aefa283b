/*
 * Holds the state of an order rating screen and sends it. The page query fills the order's id,
 * name, picture and type on load, while the stars, text and picture addresses are kept through
 * useChoice. Picked files go through uploadAll, which appends the returned addresses to the list
 * that submit copies into the request body.
 */
import { ref } from 'vue'
import { onLoad, usePage } from '@/platform/navigation'
import type { PickedFile } from '@/platform'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { useChoice } from '@/composables/useChoice'
import { addImg } from '@/common/media'
import { sendUpload } from '@/common/directUpload'
import { showToast } from '@/common/request'
import { userComment } from '@/api/order_user'
import { consumablesComment } from '@/api/order_consumables'

export const MAX_PICTURES = 9

/** The evaluation form of a user order, or of a consumables order with type 1. */
export function useEvaluate() {
  const page = usePage()
  const guard = useSubmitGuard()
  const id = ref('')
  const name = ref('')
  const img = ref('')
  const type = ref('')
  // the stars, the words and the pictures given come back with a rebuilt screen
  const rate = useChoice('rate', 0)
  const content = useChoice('content', '')
  const imagelist = useChoice<string[]>('pictures', [], (v) => Array.isArray(v) && v.every((x) => typeof x === 'string'))

  onLoad((q) => {
    id.value = q.id ?? ''
    name.value = q.name ?? ''
    img.value = q.img ?? ''
    type.value = q.type ?? ''
  })

  /** Uploads every picked picture at once; each lands in the list when its own upload finishes. */
  function uploadAll(files: PickedFile[]): Promise<void[]> {
    return Promise.all(
      files.map((f) =>
        sendUpload(f.file, f.name || 'image.jpg').then(
          ({ url }) => {
            // The cap is tested again because two overlapping adds can each have counted the same
            // free room. A failed upload is swallowed, so it neither rejects the whole batch nor
            // adds an entry.
            if (url && imagelist.value.length < MAX_PICTURES) imagelist.value = [...imagelist.value, url]
          },
          () => {},
        ),
      ),
    )
  }

  function add(): Promise<void[]> {
    const room = MAX_PICTURES - imagelist.value.length
    // With 7 pictures there is room for 2; with 9 the picker is not opened.
    if (room <= 0) return Promise.resolve([])
    return addImg(room, 0).then((picked) => uploadAll(Array.isArray(picked) ? picked : [picked]))
  }

  function remove(i: number): void {
    imagelist.value = imagelist.value.filter((_, k) => k !== i)
  }

  function submit(): Promise<unknown> {
    const body = { order_id: id.value, score: rate.value, message: content.value, images: [...imagelist.value] }
    return guard.run(async () => {
      // A rejected request skips the toast and the step back, so the form stays on screen.
      await (type.value === '1' ? consumablesComment(body) : userComment(body))
      showToast('评价成功')
      await page.backAfter(600)
    }).catch(() => {})
  }

  return { guard, id, name, img, type, rate, content, imagelist, add, remove, submit, uploadAll }
}
