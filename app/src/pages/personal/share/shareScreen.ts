export interface ShareEntry {
  text: string
  provider: 'weixin' | 'qq'
  scene: 'WXSceneSession' | 'WXSceneTimeline' | null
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

// A browser offers no chat-app share providers; a native shell reports and drives its own here.
export function availableProviders(): Promise<string[]> {
  return Promise.resolve([])
}

export function shareThrough(_entry: ShareEntry): Promise<boolean> {
  return Promise.resolve(false)
}
