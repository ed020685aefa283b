/*
 * Puts the browser's own abilities behind the Device interface: clipboard, file pickers, tel
 * links, new windows, downloads and image preview. The object from createWebDevice keeps no state
 * between calls, so its methods can be used in any order. Pickers go through a hidden file input
 * whose files come back with object URLs as paths. The position, download and preview code is
 * imported inside the calls that need it, which keeps it out of the first load.
 */
import { appConfig } from '@/config'
import { mapAppLink } from './mapLinks'
import { clickLink } from './clickLink'
import type { Device, PermissionKind, PickedFile } from './types'
import { openOverlay } from './navigation/overlayRegistry'

export function platformNameOf(userAgent: string): 'android' | 'ios' | 'web' {
  // Android is tested first, so an agent string naming both systems counts as android. An iPad
  // that presents itself as a Macintosh matches neither pattern and gets 'web'.
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

function userAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent : ''
}

/**
 * execCommand copies the current selection, so the text has to sit in a selected element of the
 * document. It is made transparent rather than display: none, because an element that is not
 * rendered cannot hold the selection; readonly keeps the on-screen keyboard down.
 */
function copyWithTextarea(text: string): void {
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.position = 'fixed'
  ta.style.opacity = '0'
  document.body.appendChild(ta)
  ta.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } finally {
    ta.remove()
  }
  // A refusal comes back as false, not as an exception; throwing makes setClipboard reject instead
  // of reporting a copy that never happened.
  if (!ok) throw new Error('copy refused')
}

async function setClipboard(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    // not allowed here (no secure context, no focus): try the old way
  }
  // Reached both when the clipboard API is absent and when its write was rejected; an error from
  // here goes to the caller.
  copyWithTextarea(text)
}

/** Opens the browser's file picker; rejects when the user closes it without a choice. */
export function pickFiles(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    // Both outcomes take the input out of the document again, so repeated picks leave no elements
    // behind.
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      done()
      if (files.length) resolve(files)
      else reject(new Error('cancelled'))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('cancelled'))
    })
    // some mobile browsers only open pickers that are in the document
    document.body.appendChild(input)
    input.click()
  })
}

function picked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), file, name: file.name, size: file.size }
}

// the position and place picking load on first use
const position = () => import('./position')

const download = (url: string, name?: string) => import('./download').then((m) => m.download(url, name))

/** Addresses the app may open outside itself: web pages and relative paths, no script schemes. */
export function isOpenable(url: string): boolean {
  // 'JavaScript:x' yields the scheme 'JavaScript', which is lower-cased, not listed and so
  // refused. '/pages/a' has no scheme and passes. 'localhost:8080/x' is refused, since 'localhost'
  // reads as a scheme.
  const m = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)
  return !m || ['http', 'https', 'tel', 'mailto'].includes(m[1].toLowerCase())
}

export function createWebDevice(): Device {
  return {
    platformName: () => platformNameOf(userAgent()),
    appVersionName: () => appConfig.versionName,
    windowInfo: () => ({ width: window.innerWidth, height: window.innerHeight, statusBarHeight: 0 }),
    requestPermission: async (kind: PermissionKind) => (kind === 'LOCATION' ? (await position()).locationAllowed() : true),
    getPosition: () => position().then((m) => m.getPosition()),
    chooseLocation: (near, signal) => position().then((m) => m.chooseLocation(near, signal)),
    openLocation(place) {
      const link = mapAppLink('高德地图', place.latitude, place.longitude, place.name || place.address)
      window.open(link, '_blank', 'noopener')
    },
    dial(phone) {
      // '(010) 1234-5678' becomes '0101234-5678'. Text with none of the kept characters becomes
      // empty, and then no link is followed.
      const number = String(phone).replace(/[^0-9+*#,;-]/g, '')
      if (number) clickLink('tel:' + number)
    },
    setClipboard,
    async chooseImages(count, source) {
      const files = await pickFiles('image/*', count > 1, source === 'camera' ? 'environment' : undefined)
      // The picker knows only one or many, so the limit is applied here: five files picked with a
      // count of 3 give the first three, and a count of 0 still gives one.
      return files.slice(0, Math.max(1, count)).map(picked)
    },
    async chooseVideo() {
      const [file] = await pickFiles('video/*', false)
      return picked(file)
    },
    previewImages(urls, start) {
      if (!urls.length) return
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([{ showImagePreview }]) => {
        // the device back closes the preview, not the screen under it
        let remove = () => {}
        // The start index is clamped to the list: with three images, 7 opens the last one (index
        // 2), and a missing or negative start opens the first. The empty list was turned away
        // above, so the upper bound is at least 0.
        const preview = showImagePreview({
          images: urls,
          startPosition: Math.min(Math.max(0, start || 0), urls.length - 1),
          closeable: true,
          closeOnPopstate: false,
          onClose: () => remove(),
        })
        // The overlay is registered after the preview exists, so onClose calls through the
        // variable and picks up this function rather than the initial no-op. Closing by button or
        // by back thus both drop the back entry.
        remove = openOverlay(() => {
          preview?.close()
          return true
        })
      })
    },
    saveImageToAlbum: (url) => download(url),
    saveFile: (url, name) => download(url, name),
    openUrl(url) {
      if (isOpenable(url)) window.open(url, '_blank', 'noopener')
    },
    lockPortrait() {
      try {
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
        // A browser without lock yields undefined and the chain stops; a rejected lock is
        // swallowed here, a synchronous throw by the catch below.
        void o?.lock?.('portrait')?.catch(() => {})
      } catch {
        // not allowed outside full screen on most browsers
      }
    },
  }
}
