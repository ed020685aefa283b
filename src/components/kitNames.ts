// Vant draws a few controls as bare icons or fields without a name (a popup's close icon, the
// stepper's buttons and input, the overlay that closes on tap) and names its dialogs with an
// aria-labelledby that holds the title text instead of an id. Screen readers then announce
// "button" and nothing more. One watcher over the document names them wherever a screen uses them.

const NAMES: [selector: string, name: string][] = [
  ['.van-popup__close-icon', '关闭'],
  ['.van-stepper__minus', '减少数量'],
  ['.van-stepper__plus', '增加数量'],
  ['.van-stepper__input', '数量'],
  ['.van-overlay[role="button"]', '关闭弹窗'],
  ['.van-field__clear', '清除'],
  ['.van-image-preview__close-icon', '关闭'],
]

function dialogName(el: Element): string {
  const head = el.querySelector('.van-dialog__header, .van-action-sheet__header, .van-picker__title, .van-picker-group__tabs, h1, h2, h3')
  return head?.textContent?.trim() ?? ''
}

/** Names the unnamed kit controls in and under `root`. */
export function nameKitControls(root: ParentNode): void {
  for (const [selector, name] of NAMES) {
    for (const el of root.querySelectorAll(selector)) {
      if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', name)
      if (el.tagName === 'I' && !el.hasAttribute('role')) el.setAttribute('role', 'button')
    }
  }
  // an editable star rating: each star a radio named by its score
  for (const el of root.querySelectorAll('.van-rate__item[role="radio"]:not([aria-label])')) {
    const n = el.getAttribute('aria-posinset')
    if (n) el.setAttribute('aria-label', `${n} 星`)
  }
  // a picker column is a list of buttons, not a list of items
  for (const el of root.querySelectorAll('.van-picker-column__wrapper:not([role])')) el.setAttribute('role', 'none')
  // a toast is a popup too, but it is news, not a dialog
  for (const el of root.querySelectorAll('.van-toast[role="dialog"]')) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
  }
  for (const el of root.querySelectorAll('.van-dialog[role="dialog"], .van-popup[role="dialog"]')) {
    const by = el.getAttribute('aria-labelledby')
    if (by && !by.split(/\s+/).every((id) => document.getElementById(id))) el.removeAttribute('aria-labelledby')
    if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) {
      const name = dialogName(el)
      if (name) el.setAttribute('aria-label', name)
    }
  }
}

let observer: MutationObserver | undefined

/** Keeps naming them as screens and popups come and go. */
export function watchKitControls(root: HTMLElement = document.body): void {
  if (observer || typeof MutationObserver === 'undefined') return
  nameKitControls(root)
  let queued = false
  observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      nameKitControls(root)
    })
  })
  observer.observe(root, { childList: true, subtree: true })
}
