import { getSystemInfo } from '@/platform/system'
import { customBarHeight, shared } from './state'
import { LAUNCH_THEME } from './themes'

/** At launch: the theme is white, and the bar heights follow once the system information arrives. */
export function startFrame(): void {
  shared.themeColor = LAUNCH_THEME
  void getSystemInfo().then((info) => {
    shared.StatusBar = info.statusBarHeight
    shared.CustomBar = customBarHeight(info.statusBarHeight, info.platform)
  })
}
