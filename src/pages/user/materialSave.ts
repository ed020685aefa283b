import { platform } from '@/platform'
import { showIndicator } from '@/platform/indicator'
import { getimgsrc } from '@/config'
import { premissionCheck } from '@/common/device'
import { showToast } from '@/common/request'

export const NO_PICTURES_MESSAGE = '该素材没有可保存的图片'

/**
 * Saves every picture of a post at once. The indicator ends with "保存成功"
 * when the post's last picture is saved, or with "保存失败" on any failure.
 */
export async function savePictures(images: unknown): Promise<void> {
  if ((await premissionCheck('EXTERNAL_STORAGE')) !== 1) return
  const list = Array.isArray(images) ? images.filter((x) => typeof x === 'string' && x) : []
  // nothing to save: say so rather than leave the indicator up
  if (!list.length) return showToast(NO_PICTURES_MESSAGE)
  const close = showIndicator('保存中')
  const last = list.length - 1
  list.forEach((img, i) => {
    let saving: Promise<void>
    try {
      saving = Promise.resolve(platform.device.saveImageToAlbum(getimgsrc(img)))
    } catch (err) {
      saving = Promise.reject(err)
    }
    saving.then(
      () => {
        if (i !== last) return
        close()
        showToast('保存成功')
      },
      () => {
        close()
        showToast('保存失败')
      },
    )
  })
}
