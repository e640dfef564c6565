import { navigateTo, topScreen, type QueryInput } from '@/platform/screens'

/** Opens a screen unless it is already on top, so a double tap pushes it once. */
export function openScreen(path: string, query?: QueryInput): void {
  if (topScreen()?.path === path.replace(/^\/+/, '').split('?')[0]) return
  navigateTo(path, query)
}
