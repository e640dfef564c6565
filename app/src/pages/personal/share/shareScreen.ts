import { showActionSheet, showModal } from '@/platform/feedback'
import { shareThrough, type ProviderShare, type ShareProvider, type ShareScene } from '@/platform/share'

export interface ShareEntry {
  text: string
  provider: ShareProvider
  scene: ShareScene | null
  /** The platform's share type: 1 for QQ, 0 otherwise. */
  type: 0 | 1
}

/** The action-sheet entries for the providers the platform reports; other providers are ignored. */
export function buildShareEntries(providers: readonly string[]): ShareEntry[] {
  const entries: ShareEntry[] = []
  for (const provider of providers) {
    if (provider === 'weixin') {
      entries.push({ text: '分享到微信好友', provider, scene: 'WXSceneSession', type: 0 })
      entries.push({ text: '分享到微信朋友圈', provider, scene: 'WXSceneTimeline', type: 0 })
    } else if (provider === 'qq') {
      entries.push({ text: '分享到QQ', provider, scene: null, type: 1 })
    }
  }
  return entries
}

/** This screen shares no content of its own: empty title, summary, picture and link. */
export function emptyShare(entry: ShareEntry): ProviderShare {
  return { provider: entry.provider, scene: entry.scene, type: entry.type, href: '', title: '', summary: '', imageUrl: '' }
}

/** A tap on "分享": the entries to choose from, then the chosen provider; each dead end says why. */
export async function shareFromScreen(entries: readonly ShareEntry[]): Promise<void> {
  if (entries.length === 0) {
    await showModal({ title: '当前环境无分享渠道!', showCancel: false })
    return
  }
  const index = await showActionSheet(entries.map((entry) => entry.text))
  if (index === null) return
  if (!(await shareThrough(emptyShare(entries[index])))) await showModal({ content: '你需要安装QQ或微信使用此功能', showCancel: false })
}
