import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { watchRequests } from '@/common/requestTracking'
import { isRecord } from '@/common/values'

export interface PagedListOptions<T> {
  /** Entries per page; 10 unless a screen says otherwise. */
  size?: number
  /**
   * The per-page count of the next-page rule (size × page unless given): a
   * list that asks 20 per page may still stop on 10 × page.
   */
  ruleSize?: number
  /** Loads one page; resolve with that page's entries. */
  fetch: (page: number, size: number) => Promise<T[] | null | undefined>
}

export interface PagedList<T> {
  items: Ref<T[]>
  /** The entries that are records, for drawing; a broken entry is skipped, while paging still counts it. */
  records: ComputedRef<T[]>
  page: Ref<number>
  loading: Ref<boolean>
  /** True once a reply has arrived for the current list. */
  loaded: Ref<boolean>
  /** The last page asked for failed (refused, network, time-out): draw a row that retries it. */
  failed: Ref<boolean>
  /** The failed page got no reply at all (network, time-out), as opposed to a reply that said no. */
  lost: Ref<boolean>
  /** Asks again for the page that failed. */
  retry(): Promise<void>
  /** Whether reaching the bottom may ask for another page. */
  hasMore(): boolean
  /** Starts again from page 1; a reply of an earlier list is dropped. */
  reload(opts?: { clear?: boolean }): Promise<void>
  /** Loads the next page when the list holds at least size × page entries. */
  next(): Promise<void>
}

/** The rule for asking the next page: only while the list holds at least size × page entries. */
export function mayLoadNext(count: number, page: number, size: number): boolean {
  return count >= size * page
}

export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const size = opts.size ?? 10
  const ruleSize = opts.ruleSize ?? size
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const lost = ref(false)
  // every reload starts a new generation; replies of older ones are dropped
  let generation = 0
  let inFlight: number | null = null
  let failedPage: { p: number; replace: boolean } | null = null

  function fail(p: number, gen: number, replace: boolean, noReply: boolean): void {
    if (gen !== generation) return
    lost.value = noReply
    // the client has said what went wrong; keep the pages we have
    loading.value = false
    inFlight = null
    failed.value = true
    failedPage = { p, replace }
  }

  async function load(p: number, gen: number, replace: boolean): Promise<void> {
    inFlight = p
    loading.value = true
    failed.value = false
    lost.value = false
    failedPage = null
    let noReply = false
    let entries: T[] | null | undefined
    // a failure the client answers itself leaves the call pending: learn of it here
    let resolveDead!: () => void
    const dead = new Promise<'dead'>((r) => (resolveDead = () => r('dead')))
    const watch = watchRequests(resolveDead, { onLost: () => (noReply = true) })
    let fetching: Promise<T[] | null | undefined>
    try {
      fetching = Promise.resolve(opts.fetch(p, size))
    } catch (err) {
      fetching = Promise.reject(err)
    } finally {
      watch.stopCapture()
    }
    try {
      const r = await Promise.race([fetching, dead])
      if (r === 'dead') return fail(p, gen, replace, noReply)
      entries = r
    } catch {
      return fail(p, gen, replace, false)
    } finally {
      watch.dispose()
    }
    if (gen !== generation) return
    const list = Array.isArray(entries) ? entries : []
    items.value = replace ? list : [...items.value, ...list]
    page.value = p
    loading.value = false
    loaded.value = true
    inFlight = null
  }

  function reload(o: { clear?: boolean } = {}): Promise<void> {
    generation += 1
    if (o.clear) {
      items.value = []
      loaded.value = false
    }
    page.value = 1
    return load(1, generation, true)
  }

  function hasMore(): boolean {
    return mayLoadNext(items.value.length, page.value, ruleSize)
  }

  function next(): Promise<void> {
    if (inFlight !== null || failed.value || !loaded.value || !hasMore()) return Promise.resolve()
    return load(page.value + 1, generation, false)
  }

  function retry(): Promise<void> {
    if (!failedPage || inFlight !== null) return Promise.resolve()
    const { p, replace } = failedPage
    return load(p, generation, replace)
  }

  const records = computed(() => items.value.filter(isRecord))

  return { items, records, page, loading, loaded, failed, lost, hasMore, reload, next, retry }
}
