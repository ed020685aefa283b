import { computed, ref } from 'vue'
import { useSessionStore } from '@/store'
import { showToast } from '@/common/request'
import { outcome } from '@/common/requestTracking'
import { premissionCheck } from '@/common/device'
import { addImg } from '@/common/media'
import { uploadDirect } from '@/common/directUpload'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { useLatest } from '@/composables/useLatest'
import { changeUserInfo } from '@/api/user'
import { cityList } from '@/api/index'
import type { ChangeUserInfo } from '@/api/types'

export const GENDERS = [
  { text: '男', value: 1 },
  { text: '女', value: 2 },
] as const

export function genderText(g: unknown): string {
  const n = Number(g)
  return n === 2 ? '女' : n === 1 ? '男' : '未知'
}

/** The gender picker's start: the set gender, none (the first option) when unknown. */
export function genderParts(g: unknown): number[] {
  const n = Number(g)
  return n === 1 || n === 2 ? [n] : []
}

/** The picker's parts as a birthday text: year-month-day, as the picker gives them. */
export function birthdayText(parts: readonly string[]): string {
  return parts.join('-')
}

/** The picker's start: the stored birthday when it is a date, else 1990-01-01. */
export function birthdayParts(birthday: unknown): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(birthday ?? ''))
  return m ? [m[1], m[2].padStart(2, '0'), m[3].padStart(2, '0')] : ['1990', '01', '01']
}

export interface Navigator {
  navigateTo(url: string): void
}

/** The profile and name screens' changes: one field per call, then the user record again from the server. */
export function useProfile(nav?: Navigator) {
  const store = useSessionStore()
  const guard = useSubmitGuard()
  const latest = useLatest()
  const cities = ref<string[]>([])
  const user = computed(() => store.user)

  // changes made while one is being saved go out one after the other, none is dropped
  const queue: ChangeUserInfo.Params[] = []
  let sending: Promise<void> | null = null

  async function sendQueued(): Promise<void> {
    for (let fields = queue.shift(); fields; fields = queue.shift()) {
      const f = fields
      // every outcome ends the step, also a call the client has answered itself
      await guard
        .run(() =>
          outcome(async () => {
            await changeUserInfo(f)
            // the change is made, whatever the reload of the record meets
            await outcome(() => store.getUserInfo()).catch(() => undefined)
            showToast('修改成功')
          }),
        )
        .catch(() => undefined)
    }
  }

  /** Settles once this change (and those before it) are done; a refusal has been shown by the client and the screen keeps the record it had. */
  function change(fields: ChangeUserInfo.Params): Promise<void> {
    queue.push(fields)
    return pump()
  }

  function pump(): Promise<void> {
    sending ??= sendQueued().finally(() => {
      sending = null
      // one made just as the last step ended
      if (queue.length) void pump()
    })
    return sending
  }

  function loadCities(): void {
    latest.take(cityList()).then(
      (list) => (cities.value = Array.isArray(list) ? list.map((c) => String(c?.shortname ?? '')).filter(Boolean) : []),
      () => undefined,
    )
  }

  async function changeAvatar(): Promise<void> {
    if ((await premissionCheck('CAMERA_EXTERNAL_STORAGE')) !== 1) return
    const picked = await addImg(1, 0)
    let url: string
    try {
      url = await uploadDirect(picked.file, picked.name || 'avatar.jpg')
    } catch (err) {
      // a reply without an address changes nothing
      showToast(err instanceof Error ? err.message : '上传失败，请重试')
      return
    }
    await change({ avatar: url })
  }

  function superior(): void {
    const parent = store.user.parent_mobile
    if (parent === undefined || parent === null || parent === '') nav?.navigateTo('pages/user/setshang')
    else showToast('无法修改')
  }

  return { user, cities, busy: guard.busy, change, loadCities, changeAvatar, superior }
}
