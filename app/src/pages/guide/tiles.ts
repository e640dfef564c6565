import type { ThemeColor } from '@/frame/state'

export interface GuideTile {
  title: string
  /** The icon under static/guide: `code` + "_" + theme + ".png" for a themed one, else `file`. */
  icon: { code: string } | { file: string }
  path: string
}

// The six tools of the home tab, in their fixed order.
export const GUIDE_TILES: readonly GuideTile[] = [
  { title: '政策法规', icon: { code: 'zcfg' }, path: '/pages/guide/rich?title=政策法规&pCategory=1' },
  { title: '市场行情', icon: { code: 'schq' }, path: '/pages/guide/rich?title=市场行情&pCategory=2' },
  { title: '农业技术', icon: { code: 'jszx' }, path: '/pages/guide/rich?title=农业技术&pCategory=3' },
  { title: '生物识别', icon: { file: 'camaner.png' }, path: '/pages/guide/camera/camera' },
  { title: '常用软件', icon: { file: 'zyrj.png' }, path: '/pages/guide/useapp/useapp' },
  { title: '自助诊疗', icon: { file: 'zzzl.png' }, path: '/pages/guide/treatment/treatment' },
]

export function tileIcon(tile: GuideTile, theme: ThemeColor): string {
  return 'static/guide/' + ('code' in tile.icon ? `${tile.icon.code}_${theme}.png` : tile.icon.file)
}
