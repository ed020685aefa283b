// The open overlays (sheets, dialogs) that the device back closes, newest first, before it reaches a screen.

/** A screen's stack entry, compared by identity only, so the registry needs nothing of the stack. */
type Owner = object

const overlays: { owner: Owner | undefined; close: () => boolean }[] = []

/**
 * Registers an open overlay (sheet, dialog) outside any screen's own hooks,
 * or for a given screen: the device back goes to the newest one first. `close`
 * returns false when the overlay has gone already. Call the result when it closes.
 */
export function openOverlay(close: () => boolean, owner?: Owner): () => void {
  const o = { owner, close }
  overlays.push(o)
  return () => {
    const i = overlays.indexOf(o)
    if (i >= 0) overlays.splice(i, 1)
  }
}

/** Closes the newest overlay open over the top screen (or over none); false when there was none to close. */
export function closeNewestOverlay(top: Owner | undefined): boolean {
  for (const o of [...overlays].reverse()) {
    if (o.owner && o.owner !== top) continue
    try {
      if (o.close()) return true
    } catch (err) {
      console.error('overlay back failed', err)
    }
  }
  return false
}

/** Whether an overlay is open over the top screen (or over none): a device back goes to it first. */
export function overlayOpen(top: Owner | undefined): boolean {
  return overlays.some((o) => !o.owner || o.owner === top)
}

/** For tests: forget every overlay. */
export function clearOverlays(): void {
  overlays.length = 0
}
