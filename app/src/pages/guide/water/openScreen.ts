import { inject } from 'vue'
import { navigateTo, SCREEN_KEY, topScreen, type QueryInput } from '@/platform/screens'

/** Opens screens from the calling one only while it is on top, so a quick second tap pushes once. */
export function useOpener(): (path: string, query?: QueryInput) => void {
  const own = inject(SCREEN_KEY, undefined)
  return (path, query) => {
    if (own && topScreen()?.id !== own.id) return
    navigateTo(path, query)
  }
}
