import { settings } from '@/platform/settings'
import { showModal, showToast } from '@/platform/feedback'
import { shareThrough, type ProviderShare } from '@/platform/share'
import { setClipboard, share } from '@/platform/system'

export const SHARE_CONTENT = {
  href: settings.shareLinkUrl,
  title: 'Verdion',
  summary:
    'VerdionAPP是主打农产品信息介绍，咨询与管理记录的移动客户端，本产品综合多种功能，包括有日常应用，生物识别，日常咨询查看，视频环监，追溯码查询，日常记录操作等功能便于您使用',
  imageUrl: '/static/logo.png',
} as const

export type ShareKind = 'wechat-session' | 'wechat-timeline' | 'qq' | 'copy' | 'more'

export interface ShareItem {
  kind: ShareKind
  name: string
  icon: string
}

export const SHARE_ITEMS: readonly ShareItem[] = [
  { kind: 'wechat-session', name: '微信好友', icon: '/static/sharemenu/wx.png' },
  { kind: 'wechat-timeline', name: '朋友圈', icon: '/static/sharemenu/pyq.png' },
  { kind: 'qq', name: 'QQ', icon: '/static/sharemenu/qq.png' },
  { kind: 'copy', name: '复制', icon: '/static/sharemenu/copy.png' },
  { kind: 'more', name: '更多', icon: '/static/sharemenu/more.png' },
]

// A copy that did not work must not read as done: the link is shown for copying by hand.
async function copyLink(doneText: string): Promise<void> {
  if (await setClipboard(SHARE_CONTENT.href)) showToast({ title: doneText })
  else await showModal({ title: '复制失败', content: `请手动复制链接：${SHARE_CONTENT.href}`, showCancel: false })
}

// Where the phone has no such provider (a browser never has), the link goes to the clipboard for pasting there.
async function shareOrCopy(target: Pick<ProviderShare, 'provider' | 'scene' | 'type'>, copiedText: string): Promise<void> {
  if (await shareThrough({ ...target, ...SHARE_CONTENT })) return
  return copyLink(copiedText)
}

/** Runs the item at `position` of the share menu. */
export async function runShareItem(position: number): Promise<void> {
  const item = SHARE_ITEMS[position]
  if (!item) return
  switch (item.kind) {
    case 'wechat-session':
      return shareOrCopy({ provider: 'weixin', scene: 'WXSceneSession', type: 0 }, '链接已复制，请粘贴到微信发送')
    case 'wechat-timeline':
      return shareOrCopy({ provider: 'weixin', scene: 'WXSceneTimeline', type: 0 }, '链接已复制，请粘贴到微信发送')
    case 'qq':
      return shareOrCopy({ provider: 'qq', scene: null, type: 1 }, '链接已复制，请粘贴到QQ发送')
    case 'copy':
      return copyLink('已复制到剪贴板')
    case 'more':
      if (await share({ title: SHARE_CONTENT.title, text: SHARE_CONTENT.summary, url: SHARE_CONTENT.href })) return
      return copyLink('已复制到剪贴板')
  }
}
