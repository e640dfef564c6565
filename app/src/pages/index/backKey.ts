export const BACK_KEY_WINDOW = 1600

export interface BackKeyDeps {
  now(): number
  /** Shows "再按一次退出APP". */
  hint(): void
  /** Ends the stored logged-in state. */
  endLogin(): void
}

/**
 * The main screen's back key: a press within the window after the last one lets the key through
 * (the app leaves); any other press hints, ends the login state and keeps the key (returns true).
 */
export function createBackKeyRule(deps: BackKeyDeps): () => boolean {
  let last: number | null = null
  return () => {
    const now = deps.now()
    if (last !== null && now - last < BACK_KEY_WINDOW) {
      last = null
      return false
    }
    deps.hint()
    last = now
    deps.endLogin()
    return true
  }
}
