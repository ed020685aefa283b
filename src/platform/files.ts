// Downloading a file and opening it in the system's document viewer. The web
// build fetches the file, hands it to the browser's download and opens it in
// a new tab; tests swap in their own transfer.
import { clickLink } from './clickLink'
import { fileNameOf } from './download'

export interface Downloaded {
  /** The transport status; 200 means the file arrived. */
  status: number
  /** Local address of the saved file (present with status 200). */
  localPath?: string
}

export interface FileTransfer {
  /** Rejects on a network failure. */
  download(url: string): Promise<Downloaded>
  /** Opens a downloaded file with the system viewer. */
  openDocument(localPath: string): void
}

export function createWebFileTransfer(): FileTransfer {
  return {
    async download(url) {
      const res = await fetch(url)
      if (res.status !== 200) return { status: res.status }
      const blob = await res.blob()
      const localPath = URL.createObjectURL(blob)
      // a real download into the browser's downloads folder
      clickLink(localPath, { download: fileNameOf(url), rel: 'noopener' })
      return { status: 200, localPath }
    },
    openDocument(localPath) {
      window.open(localPath, '_blank', 'noopener')
    },
  }
}

let current: FileTransfer | null = null

export function fileTransfer(): FileTransfer {
  current ??= createWebFileTransfer()
  return current
}

/** Tests install their own. */
export function setFileTransfer(t: FileTransfer | null): void {
  current = t
}
