import { ref, shallowRef } from 'vue'
import { off, on } from '@/platform/events'
import { usePage } from '@/platform/navigation'
import { showToast } from '@/common/request'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { useChoice } from '@/composables/useChoice'
import { storeInfo } from '@/api/store'
import { reserveStore } from '@/api/user_reserve_records'
import type { Store } from '@/api/types'
import { settings } from '@/config'
import { pickedMs, wallTime } from '@/common/time'
import { STORE_PICKED } from './storePick'
import { useSessionStore } from '@/store'
import { LOGIN_AND_BACK } from '@/routes'

// A booking on its way through sign-in, per chat it came from: a guest sent to
// the login, or a session that ended on the way, finds store and time again.
const kept = new Map<string, { shop: Partial<Store>; time: string }>()

/** Only for tests. */
export function forgetKeptBookings(): void {
  kept.clear()
}

/** The store id inside a store chat's name: "C2Cstore_12" → "12"; '' when there is none. */
export function storeIdFromConversation(id: unknown): string {
  const s = typeof id === 'string' ? id : ''
  const at = s.indexOf('_')
  if (at < 0) return ''
  const rest = s.slice(at + 1)
  const end = rest.indexOf('_')
  return (end < 0 ? rest : rest.slice(0, end)).trim()
}

/** Today in the stores' zone as "2024-3-5": no leading zeros. */
export function todayText(now: number = Date.now()): string {
  const t = wallTime(now, settings.serviceTimeZone)
  return `${t.y}-${t.mo}-${t.d}`
}

const pickedAt = (text: string) => pickedMs(text, settings.serviceTimeZone)

export function useMakegohome() {
  const shop = shallowRef<Partial<Store>>({})
  // the store and time the user picked come back with a rebuilt screen
  const picked = useChoice<Partial<Store> | null>('store', null, (k) => !!k && typeof k === 'object' && !Array.isArray(k))
  const time = useChoice('time', '')
  const value = ref(todayText())
  const pickerOpen = ref(false)
  const page = usePage()
  const guard = useSubmitGuard()
  const session = useSessionStore()
  let sent = false
  let from = ''

  const takePicked = (store: unknown) => {
    if (store && typeof store === 'object') shop.value = picked.value = store as Partial<Store>
  }

  function load(query: Record<string, string>): void {
    on(STORE_PICKED, takePicked)
    from = String(query.id ?? '')
    if (picked.value) shop.value = picked.value
    if (time.value && !(pickedAt(time.value) > Date.now())) time.value = ''
    const before = kept.get(from)
    if (before) {
      shop.value = before.shop
      if (pickedAt(before.time) > Date.now()) time.value = before.time
    }
    const id = storeIdFromConversation(query.id)
    if (!id || before || picked.value) return
    storeInfo(id)
      .then((r) => {
        // a store picked meanwhile wins over the late reply
        if (shop.value.id === undefined && r.data && typeof r.data === 'object') shop.value = r.data
      })
      .catch(() => {})
  }

  function unload(): void {
    off(STORE_PICKED, takePicked)
  }

  function show(): void {
    value.value = todayText()
  }

  function switchStore(): void {
    page.navigateTo('pages/home/sleletstore?type=1')
  }

  /** Confirming the picker; a moment already past is refused and the picker stays. */
  function confirmTime(text: string, now = Date.now()): boolean {
    const at = pickedAt(text)
    if (!Number.isFinite(at) || at <= now) {
      showToast('请选择晚于当前的时间')
      return false
    }
    time.value = text
    pickerOpen.value = false
    return true
  }

  function submit(): Promise<void> {
    const storeId = shop.value.id
    if (storeId === undefined || storeId === null || String(storeId) === '') {
      showToast('请选择门店')
      return Promise.resolve()
    }
    if (!time.value) {
      showToast('请选择预约时间')
      return Promise.resolve()
    }
    // a time picked earlier may have passed while the screen stayed open
    if (!(pickedAt(time.value) > Date.now())) {
      showToast('请选择晚于当前的时间')
      return Promise.resolve()
    }
    if (sent) return Promise.resolve()
    kept.set(from, { shop: shop.value, time: time.value })
    if (!session.token) {
      // signing in comes back here with the booking as it was
      page.navigateTo(LOGIN_AND_BACK)
      return Promise.resolve()
    }
    return guard
      .run(async () => {
        try {
          await reserveStore({ store_id: storeId, time: time.value })
        } catch (refusal) {
          // the server said no: the screen stays for another try, nothing to carry through a sign-in
          kept.delete(from)
          throw refusal
        }
        // only once the server has taken it: a refusal keeps the screen for another try
        sent = true
        kept.delete(from)
        showToast('提交成功！')
        void page.backAfter(1000)
      })
      .then(
        () => {},
        () => {},
      )
  }

  return { shop, time, value, pickerOpen, load, unload, show, switchStore, confirmTime, submit }
}
