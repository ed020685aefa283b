import { reactive } from 'vue'
import type { PickedFile } from '@/platform'
import { off, once } from '@/platform/events'
import { onUnload, usePage } from '@/platform/navigation'
import { premissionCheck } from '@/common/device'
import { addImg } from '@/common/media'
import { showToast } from '@/common/request'
import { useLatest } from '@/composables/useLatest'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { useChoice } from '@/composables/useChoice'
import { apply, applyInfo } from '@/api/agent'
import type { AgentApplication, UploadResult } from '@/api/types'
import { uploadPicture } from '@/agent/upload'
import { isUploadResult } from '@/common/values'

/** The screen's own status meaning "the form is showing". */
export const FORM = -1

export type ShownApplication = Partial<AgentApplication> & { status: number }

export interface ApplicationForm {
  id_card: string
  message: string
  card01: string
  card02: string
  src: Partial<UploadResult> | null
  check: boolean
}

/** The first failing check's message, in the order the form asks for them; null when it may be sent. */
export function applicationError(f: ApplicationForm): string | null {
  if (!f.check) return '请先阅读并同意协议'
  if (!f.id_card) return '请输入身份证号'
  if (!f.src || !f.src.url) return '请先签名'
  if (!f.card01 || !f.card02) return '请上传身份证照片！'
  return null
}

function isApplication(v: unknown): v is ShownApplication {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export function useAgent() {
  const page = usePage()
  const latest = useLatest()
  const guard = useSubmitGuard()
  const detail = reactive<{ value: ShownApplication }>({ value: { status: FORM } })
  // The reason, a re-application under way and the addresses of the card photos and the signature
  // already uploaded come back with a rebuilt screen. The id-card number does not: kept values sit
  // in the session storage.
  const reapplying = useChoice('reapplying', false)
  const form = reactive({
    id_card: '',
    message: useChoice('message', ''),
    card01: useChoice('card01', ''),
    card02: useChoice('card02', ''),
    src: useChoice<UploadResult | null>('signature', null, (k) => k === null || isUploadResult(k)),
    check: true,
  })

  function fetch(): void {
    latest.take(applyInfo()).then(
      (res) => {
        // null: never applied, the form stays
        if (!isApplication(res.data)) return
        const status = Number(res.data.status)
        // still refused: the user was filling in the form again
        if (reapplying.value && status === 2) return
        reapplying.value = false
        detail.value = { ...res.data, status }
      },
      () => {},
    )
  }

  function load(): void {
    fetch()
  }

  function show(): void {
    if (detail.value.status !== FORM) fetch()
  }

  // a photo whose upload failed stays with its slot, which then says so and sends it again when tapped
  const failedCard = reactive<Record<1 | 2, PickedFile | null>>({ 1: null, 2: null })
  async function pickCard(slot: 1 | 2): Promise<void> {
    let file = failedCard[slot]
    if (!file) {
      if ((await premissionCheck('CAMERA_EXTERNAL_STORAGE')) !== 1) return
      file = await addImg(1)
    }
    failedCard[slot] = null
    const url = await uploadPicture(file)
    if (!url) {
      failedCard[slot] = file
      return
    }
    if (slot === 1) form.card01 = url
    else form.card02 = url
  }

  // one subscription per signature pass; a pass left without signing keeps it waiting
  let waiting: ((data: unknown) => void) | null = null
  function sign(): void {
    if (!waiting) {
      waiting = (data: unknown) => {
        waiting = null
        if (data && typeof data === 'object') form.src = data as UploadResult
      }
      once('getName1', waiting)
    }
    page.navigateTo('pages/shop/signature?type=2')
  }
  onUnload(() => {
    if (waiting) off('getName1', waiting)
  })

  function toggleCheck(): void {
    form.check = !form.check
  }

  function reapply(): void {
    reapplying.value = true
    detail.value = { ...detail.value, status: FORM }
  }

  async function submit(): Promise<void> {
    const err = applicationError(form)
    if (err) return showToast(err)
    await guard.run(async () => {
      await apply({
        id_card: form.id_card,
        message: form.message,
        sign_image: String(form.src?.url ?? ''),
        id_card_portrait_image: form.card01,
        id_card_national_image: form.card02,
      })
      showToast('提交成功')
      fetch()
    }).catch(() => {})
  }

  return { detail, form, busy: guard.busy, load, show, pickCard, failedCard, sign, toggleCheck, reapply, submit }
}
