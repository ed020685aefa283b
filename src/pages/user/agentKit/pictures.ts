import { computed, ref } from 'vue'
import { addImg } from '@/common/media'
import { uploadPicture } from './upload'

/**
 * The photos of a form: picked up to `max` in all, each uploaded on its own
 * and appended when its upload answers, so they stand in the order the
 * uploads finish.
 */
export function usePictureList(max = 9) {
  const images = ref<string[]>([])
  const room = computed(() => Math.max(0, max - images.value.length))

  async function add(): Promise<void> {
    if (room.value <= 0) return
    const picked = await addImg(room.value)
    const files = Array.isArray(picked) ? picked : [picked]
    await Promise.all(
      files.map(async (f) => {
        const url = await uploadPicture(f)
        // uploads that answer after the list filled up are dropped
        if (url && images.value.length < max) images.value = [...images.value, url]
      }),
    )
  }

  function remove(i: number): void {
    images.value = images.value.filter((_, k) => k !== i)
  }

  return { images, room, add, remove }
}
