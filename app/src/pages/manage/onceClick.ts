import { navigateTo, type QueryInput } from '@/platform/screens'

/**
 * The `onceclick` guard of a menu: while a push started from it is under way, further taps
 * are ignored, so a quick double tap opens the screen once.
 */
export function createOnceClick(): (path: string, query?: QueryInput) => void {
  let onceclick = false
  return (path, query) => {
    if (onceclick) return
    onceclick = true
    if (!navigateTo(path, query)) {
      onceclick = false
      return
    }
    // the push has taken the top once this turn of the event loop is over
    setTimeout(() => {
      onceclick = false
    }, 0)
  }
}
