import { getCurrentInstance, hasInjectionContext, inject, onBeforeUnmount, watch, type Ref } from 'vue'
import { PAGE_ENTRY } from './lifecycle'
import { openOverlay } from './overlayRegistry'

export interface OverlayBackOptions {
  /** While true the device back is swallowed and the overlay stays (e.g. a payment in flight). */
  locked?: () => boolean
  /** How to close it; sets the ref to false by default. */
  close?: () => void
}

/**
 * Lets the device back close an open popup, dialog or sheet instead of
 * leaving the screen under it. Call in the component that owns `show`.
 */
export function useOverlayBack(show: Ref<boolean>, opts: OverlayBackOptions = {}): void {
  const owner = hasInjectionContext() ? inject(PAGE_ENTRY, undefined) : undefined
  let remove: (() => void) | null = null
  const close = (): boolean => {
    if (!show.value) return false
    if (!opts.locked?.()) (opts.close ?? (() => (show.value = false)))()
    return true
  }
  watch(
    show,
    (open) => {
      remove?.()
      remove = open ? openOverlay(close, owner) : null
    },
    { immediate: true },
  )
  if (getCurrentInstance()) onBeforeUnmount(() => remove?.())
}
