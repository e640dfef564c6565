/*
 * Holds the fixed list of outside apps with their pictures and package names, and launches one of
 * them through functions handed in by the caller, so it needs no platform code itself.
 */
import type { PlatformName } from '@/platform/system'

export interface OutsideApp {
  name: string
  picture: string
  /** Android package name. */
  packageName: string
}

export const OUTSIDE_APPS: readonly OutsideApp[] = [
  { name: 'qq', picture: 'qq', packageName: 'com.tencent.mobileqq' },
  { name: '微信', picture: 'wechat', packageName: 'com.tencent.mm' },
  { name: '百度地图', picture: 'baidumap', packageName: 'com.baidu.BaiduMap' },
  { name: '淘宝', picture: 'taobao', packageName: 'com.taobao.taobao' },
  { name: '支付宝', picture: 'alipay', packageName: 'com.eg.android.AlipayGphone' },
  { name: '新浪微博', picture: 'weibo', packageName: 'com.sina.weibo' },
]

export function outsideAppPicture(app: OutsideApp): string {
  return `static/guide-content/apps/${app.picture}.svg`
}

/** Only Android can launch another app by its package; elsewhere a tap does nothing. */
export async function launchOutsideApp(
  app: OutsideApp,
  platform: PlatformName | null,
  launch: (packageName: string) => Promise<boolean>,
  notInstalled: () => void,
): Promise<void> {
  // An unknown platform, null, also ends here, without the message about a missing app.
  if (platform !== 'android') return
  // Only a launch that resolves to false counts as not installed; one that rejects passes its
  // error on to the caller.
  if (!(await launch(app.packageName))) notInstalled()
}
