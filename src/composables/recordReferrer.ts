import { platform } from '@/platform'

/** The referrer's id kept by `recordReferrer`, as text; empty when none is known. */
export function storedReferrer(): string {
  const pid = platform.storage.get<unknown>('pid')
  return pid === undefined || pid === null ? '' : String(pid)
}

/** Asks the install-attribution plugin for the referrer and keeps its id as `pid`. */
export function recordReferrer(): void {
  try {
    platform.attribution.init()
    platform.attribution.getInstall(8, (result) => {
      const raw = result?.bindData
      if (typeof raw !== 'string' || raw === '') return
      try {
        const pid = (JSON.parse(raw) as { pid?: unknown })?.pid
        if (pid !== undefined && pid !== null && pid !== '') platform.storage.set('pid', String(pid))
      } catch {
        // unreadable install data: keep the referrer we had
      }
    })
  } catch (err) {
    console.warn('install attribution unavailable', err)
  }
}
