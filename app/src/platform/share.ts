// The phone's chat-app share providers. A browser offers none; a native shell replaces this module
// with one that reports and drives its own.

export type ShareProvider = 'weixin' | 'qq'
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ProviderShare {
  provider: ShareProvider
  /** The WeChat scene (chat or timeline); QQ has none. */
  scene: ShareScene | null
  /** The platform's share type: 1 for QQ, 0 otherwise. */
  type: 0 | 1
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** The names of the share providers installed on the phone. */
export function availableProviders(): Promise<string[]> {
  return Promise.resolve([])
}

/** Shares through one provider; false when it could not (not installed, or no provider at all). */
export function shareThrough(_message: ProviderShare): Promise<boolean> {
  return Promise.resolve(false)
}
