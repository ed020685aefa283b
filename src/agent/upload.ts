import type { PickedFile } from '@/platform'
import { showToast } from '@/common/request'
import { sendUpload } from '@/common/directUpload'

/**
 * Uploads one picked picture without a loading indicator and yields the
 * stored path, or null. A refusal shows the server's reason; a reply without
 * a path, or no reply at all, adds nothing and says nothing.
 */
export async function uploadPicture(file: PickedFile): Promise<string | null> {
  const reply = await sendUpload(file.file, file.name || 'picture.jpg').catch(() => null)
  if (reply?.refused && reply.msg) showToast(reply.msg)
  return reply?.url || null
}
