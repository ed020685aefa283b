import type { PickedFile } from '@/platform'
import { showToast } from '@/common/request'
import { trySendUpload, uploadFailure } from '@/common/directUpload'

/**
 * Uploads one picked picture without a loading indicator and yields the
 * stored path, or null after saying why it failed (the server's reason, an
 * error page or a reply without a path, no reply at all).
 */
export async function uploadPicture(file: PickedFile): Promise<string | null> {
  const reply = await trySendUpload(file.file, file.name || 'picture.jpg')
  if (reply?.url) return reply.url
  showToast(uploadFailure(reply))
  return null
}
