/*
 * Checks that an app is launched on Android alone, and that the message for a missing app follows
 * only a launch that reported false.
 */
import { describe, expect, it } from 'vitest'
import { launchOutsideApp, OUTSIDE_APPS } from './outsideApps'

describe('launching an outside app', () => {
  it.each([
    { platform: 'android' as const, launches: true, calls: ['launch com.tencent.mm'] },
    { platform: 'android' as const, launches: false, calls: ['launch com.tencent.mm', '未安装该应用'] },
    { platform: 'ios' as const, launches: true, calls: [] },
    { platform: 'web' as const, launches: false, calls: [] },
    { platform: null, launches: true, calls: [] },
  ])('on $platform, launchable $launches', async ({ platform, launches, calls }) => {
    // Launches and messages go into one list, so their order is checked too; an empty list means
    // the tap did nothing.
    const seen: string[] = []
    const wechat = OUTSIDE_APPS[1]
    await launchOutsideApp(
      wechat,
      platform,
      (pkg) => (seen.push('launch ' + pkg), Promise.resolve(launches)),
      () => seen.push('未安装该应用'),
    )
    expect(seen).toEqual(calls)
  })
})
