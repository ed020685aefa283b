import { reactive } from 'vue'
import { appConfig, settings } from '@/config'
import { platform } from '@/platform'
import { emit } from '@/platform/events'
import { usePage } from '@/platform/navigation'
import { showToast } from '@/common/request'
import { isEnvelope } from '@/common/envelope'
import { UPLOAD_FAILED, UPLOAD_LOST } from '@/common/directUpload'
import { useSessionStore } from '@/store'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import type { UploadResult } from '@/api/types'

/** What the screen needs of the drawing pad. */
export interface SignaturePad {
  /** The drawing as a PNG, or null when nothing has been drawn. */
  exportPng(): Promise<Blob | null>
  clear(): void
}

/** Query `type` 1 or absent answers the order confirmation; anything else the agent application. */
export function signatureEvent(type: unknown): 'getName' | 'getName1' {
  return type === undefined || type === null || type === '' || String(type) === '1' ? 'getName' : 'getName1'
}

export function dataUrlToBlob(dataUrl: string): Blob | null {
  const m = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(dataUrl)
  if (!m) return null
  try {
    const raw = m[2] ? atob(m[3]) : decodeURIComponent(m[3])
    const bytes = new Uint8Array(raw.length)
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
    return new Blob([bytes], { type: m[1] || 'application/octet-stream' })
  } catch {
    return null
  }
}

export const UPLOAD_FAILED_MESSAGE = UPLOAD_FAILED

function isUploadResult(v: unknown): v is UploadResult {
  return typeof v === 'object' && v !== null && typeof (v as UploadResult).url === 'string' && (v as UploadResult).url !== ''
}

function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

export function useSignature() {
  const store = useSessionStore()
  const page = usePage()
  const guard = useSubmitGuard()
  const state = reactive({
    type: undefined as unknown,
    src: null as UploadResult | null,
    /** The pad has reported ready. */
    ready: false,
    /** Strokes are refused once the drawing has been exported. */
    locked: false,
  })
  let pad: SignaturePad | null = null

  function attach(p: SignaturePad): void {
    pad = p
    state.ready = true
  }

  function load(type: unknown): void {
    state.type = type
  }

  function restart(): void {
    if (!state.ready || !pad) return
    state.src = null
    state.locked = false
    pad.clear()
  }

  async function submit(): Promise<void> {
    if (!state.ready || !pad || state.src) return
    await guard.run(upload)
  }

  async function upload(): Promise<void> {
    const png = await pad!.exportPng()
    if (!png) return showToast('请签名！')
    state.locked = true
    let body: unknown
    try {
      // sent directly, without the loading indicator of uploadFile
      const reply = await platform.http.upload(appConfig.upload_url, 'file', png, 'sign.png', { token: store.token || '' }, settings.requestTimeoutMs)
      body = parsed(reply.body)
    } catch {
      // no reply: the drawing stays, and another tap sends it again
      if (page.isOpen()) showToast(UPLOAD_LOST)
      return
    }
    // the user has left meanwhile: the drawing was given up with the screen
    if (!page.isOpen()) return
    if (isEnvelope(body) && Number(body.code) === 1 && isUploadResult(body.data)) {
      const data = body.data
      state.src = data
      emit(signatureEvent(state.type), data)
      page.navigateBack()
      return
    }
    // a success without a stored path is no signature either: say so instead of going back empty-handed
    const msg = isEnvelope(body) && Number(body.code) !== 1 && body.msg != null ? String(body.msg) : ''
    showToast(msg || UPLOAD_FAILED_MESSAGE)
  }

  return { state, uploading: guard.busy, attach, load, restart, submit }
}
