// Overlays laid over the top screen (the picture viewer, a modal box, the action sheet) take the
// system back key first: one press closes the uppermost overlay and nothing under it.

const closers: (() => void)[] = []

/** Notes an overlay as shown; the returned function forgets it again once it has closed. */
export function trackOverlay(close: () => void): () => void {
  closers.push(close)
  return () => {
    const at = closers.indexOf(close)
    if (at >= 0) closers.splice(at, 1)
  }
}

/** Closes the uppermost overlay; false when none is shown. */
export function closeTopOverlay(): boolean {
  const close = closers.pop()
  if (!close) return false
  close()
  return true
}
