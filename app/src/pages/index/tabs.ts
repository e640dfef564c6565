import type { ThemeColor } from '@/frame/state'

export type TabKey = 'guide' | 'manage' | 'personal'

export interface FootTab {
  key: TabKey
  label: string
}

export const FOOT_TABS: readonly FootTab[] = [
  { key: 'guide', label: '首页' },
  { key: 'manage', label: '管理' },
  { key: 'personal', label: '个人中心' },
]

/** The tab bar icon: the shown tab's own picture, the others' dimmed one. */
export function tabIcon(key: TabKey, theme: ThemeColor, shown: boolean): string {
  return `static/tabbar/${key}_${theme}${shown ? '' : '_d'}.png`
}
