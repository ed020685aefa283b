import { ref } from 'vue'
import { onLoad, usePage } from '@/platform/navigation'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { useChoice } from '@/composables/useChoice'
import { usePictureList } from '@/agent/pictures'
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
  // each picture shows as a tile at once; a failed upload stays as a tile to retry and holds the send
  const pictures = usePictureList(MAX_PICTURES)

  onLoad((q) => {
    id.value = q.id ?? ''
    name.value = q.name ?? ''
    img.value = q.img ?? ''
    type.value = q.type ?? ''
  })

  function submit(): Promise<unknown> {
    return guard.run(async () => {
      const images = await pictures.ready()
      if (!images) return
      const body = { order_id: id.value, score: rate.value, message: content.value, images }
      await (type.value === '1' ? consumablesComment(body) : userComment(body))
      showToast('评价成功')
      await page.backAfter(600)
    }).catch(() => {})
  }

  return { guard, id, name, img, type, rate, content, pictures, submit }
}
