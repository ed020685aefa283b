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

const DIALOGS = '.van-dialog[role="dialog"], .van-popup[role="dialog"]'

function dialogName(el: Element): string {
  const head = el.querySelector('.van-dialog__header, .van-action-sheet__header, .van-picker__title, .van-picker-group__tabs, h1, h2, h3')
  return head?.textContent?.trim() ?? ''
}

// the root itself and what is under it
function within(root: ParentNode, selector: string): Element[] {
  const under = [...root.querySelectorAll(selector)]
  return root instanceof Element && root.matches(selector) ? [root, ...under] : under
}

/** Names the unnamed kit controls in and under `root`. */
export function nameKitControls(root: ParentNode): void {
  for (const [selector, name] of NAMES) {
    for (const el of within(root, selector)) {
      if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', name)
      if (el.tagName === 'I' && !el.hasAttribute('role')) el.setAttribute('role', 'button')
    }
  }
  // an editable star rating: each star a radio named by its score
  for (const el of within(root, '.van-rate__item[role="radio"]:not([aria-label])')) {
    const n = el.getAttribute('aria-posinset')
    if (n) el.setAttribute('aria-label', `${n} 星`)
  }
  // a picker column is a list of buttons, not a list of items
  for (const el of within(root, '.van-picker-column__wrapper:not([role])')) el.setAttribute('role', 'none')
  // a toast is a popup too, but it is news, not a dialog
  for (const el of within(root, '.van-toast[role="dialog"]')) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
  }
  for (const el of within(root, DIALOGS)) {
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
  // only what was added is looked at (and the dialog it was added to, whose title it may be): a long
  // list growing by a page would otherwise have the whole document searched again each time
  let pending = new Set<Element>()
  observer = new MutationObserver((records) => {
    const first = pending.size === 0
    for (const r of records) {
      for (const n of r.addedNodes) if (n instanceof Element) pending.add(n)
      const dialog = r.target instanceof Element ? r.target.closest(DIALOGS) : null
      if (dialog && r.addedNodes.length) pending.add(dialog)
    }
    if (!first || pending.size === 0) return
    queueMicrotask(() => {
      const roots = pending
      pending = new Set()
      for (const el of roots) if (el.isConnected) nameKitControls(el)
    })
  })
  observer.observe(root, { childList: true, subtree: true })
}
