// The factory plan's files: media tiles (pictures, videos) and attachment rows.

const MEDIA = ['jpg', 'png', 'jpeg', 'gif', 'mp4']
const ATTACHMENTS = ['zip', 'rar', 'xls', 'xlsx', 'doc', 'docx', 'pdf']

export const VIDEO_SNAPSHOT = '?x-oss-process=video/snapshot,t_1000,m_fast,w_700'

export type PlanFile =
  | { kind: 'image'; url: string }
  | { kind: 'video'; url: string; poster: string }
  | { kind: 'attachment'; url: string }

/** The text after the last "."; the whole address when it holds none. */
function extensionOf(url: string): string {
  const at = url.lastIndexOf('.')
  return at < 0 ? url : url.slice(at + 1)
}

/** One entry of the file list, or null for a file the list does not show. Extensions are compared as written. */
export function classifyFile(url: string): PlanFile | null {
  const ext = extensionOf(url)
  if (MEDIA.includes(ext)) {
    return url.includes('.mp4') ? { kind: 'video', url, poster: url + VIDEO_SNAPSHOT } : { kind: 'image', url }
  }
  if (ATTACHMENTS.includes(ext)) return { kind: 'attachment', url }
  return null
}

/** The shown entries of a plan's file list; anything that is not an address is skipped. */
export function planFiles(files: unknown): PlanFile[] {
  let list: unknown = files
  if (typeof files === 'string') {
    try {
      list = JSON.parse(files)
    } catch {
      list = []
    }
  }
  if (!Array.isArray(list)) return []
  return list.filter((u): u is string => typeof u === 'string' && u !== '').map(classifyFile).filter((f): f is PlanFile => f !== null)
}
