import { settings } from '@/config'
import { platform, type PickedFile } from '@/platform'
import { never } from './never'

function address(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/**
 * Previews one address or a list, opening at `start`. With `field` the list holds
 * records and each record's `field` is the address.
 */
export function lookImg(urls: unknown, start = 0, field?: string): void {
  const list: unknown[] = Array.isArray(urls) ? urls : [urls]
  const images = list.map((v) => address(field ? (v as Record<string, unknown> | null)?.[field] : v))
  if (!images.length) return
  platform.device.previewImages(images, start)
}

/**
 * Previews a list from `start`: records (their `url`) when `records` is set; otherwise
 * stored paths go behind the file host, judged by the first element.
 */
export function seeimg(list: unknown[], start = 0, records = false): void {
  if (!Array.isArray(list) || !list.length) return
  let images: string[]
  if (records) images = list.map((r) => address((r as { url?: unknown } | null)?.url))
  else if (!address(list[0]).includes('http')) images = list.map((v) => settings.fileHost + address(v))
  else images = list.map(address)
  platform.device.previewImages(images, start)
}

function sourceOf(source: number): 'album' | 'camera' | 'both' {
  if (source === 1) return 'album'
  if (source === 2) return 'camera'
  return 'both'
}

/**
 * Picks images: source 1 album only, 2 camera only, anything else both. Yields the
 * first file for count 1, else the list; stays pending when the user cancels.
 */
export function addImg(count?: 1, source?: number): Promise<PickedFile>
export function addImg(count: 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9, source?: number): Promise<PickedFile[]>
export function addImg(count: number, source?: number): Promise<PickedFile | PickedFile[]>
export function addImg(count = 1, source = 0): Promise<PickedFile | PickedFile[]> {
  return platform.device.chooseImages(count, sourceOf(Number(source))).then(
    (files) => {
      if (!files || !files.length) return never<PickedFile[]>()
      return count === 1 ? files[0] : files
    },
    () => never<PickedFile[]>(),
  )
}

/** Picks one video; stays pending when the user cancels. */
export function addVideo(): Promise<PickedFile> {
  return platform.device.chooseVideo().then(
    (file) => file ?? never<PickedFile>(),
    () => never<PickedFile>(),
  )
}
