import { reactive } from 'vue'
import type { PlatformName } from '@/platform/system'

import type { ThemeColor } from './themes'

export { THEMES, type ThemeColor } from './themes'

export interface SharedState {
  themeColor: ThemeColor
  /** Empty until the system information has arrived. */
  StatusBar: number | null
  CustomBar: number | null
}

export const shared = reactive<SharedState>({ themeColor: 'white', StatusBar: null, CustomBar: null })

/** Height of the area a navigation bar takes. */
export function customBarHeight(statusBar: number, platform: PlatformName): number {
  return statusBar + (platform === 'android' ? 45 : 40)
}
