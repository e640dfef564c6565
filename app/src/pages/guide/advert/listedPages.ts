import { settings } from '@/platform/settings'
import { directPost } from '@/net/direct'

// The advert screen shows a page under the app's own bar, so it opens only what the backend
// listed as an advert or what the build's settings name; any other address is refused.

const listed = new Set<string>()

/** The full http(s) address, or null for anything else (javascript:, data:, unreadable). */
export function pageAddress(path: string): string | null {
  try {
    const url = new URL(path, document.baseURI)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** The adverts' pages as the backend listed them. */
export function noteListedPages(paths: readonly string[]): void {
  for (const path of paths) {
    const address = pageAddress(path)
    if (address) listed.add(address)
  }
}

function namedBySettings(address: string): boolean {
  return [settings.selfDiagnosisUrl, settings.appDownloadUrl, settings.shareLinkUrl].some((named) => pageAddress(named) === address)
}

/** Whether the screen may open `path`; asks the backend's list when the home tab has not had it yet. */
export async function isListedPage(path: string): Promise<boolean> {
  const address = pageAddress(path)
  if (!address) return false
  if (namedBySettings(address) || listed.has(address)) return true
  // opened from a link before the home lists arrived
  const reply = await directPost('appApi/getAppAdvertisement')
  if (reply.kind === 'ok' && Array.isArray(reply.data)) {
    noteListedPages(reply.data.map((advert: unknown) => String((advert as { path?: unknown } | null)?.path ?? '')))
  }
  return listed.has(address)
}
