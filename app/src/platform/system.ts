// System information and the calls that leave the app. A native shell replaces this module.

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  statusBarHeight: number
  platform: PlatformName
  system: string
}

export const APP_VERSION_NAME = '1.0.15'
export const APP_VERSION_CODE = 5

function detectPlatform(userAgent: string): PlatformName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const height = Math.round(probe.getBoundingClientRect().height) || 0
  probe.remove()
  return height
}

export function getSystemInfo(): Promise<SystemInfo> {
  const userAgent = navigator.userAgent
  const platform = detectPlatform(userAgent)
  const system = /Android [\d.]+|OS [\d_]+/.exec(userAgent)?.[0].replace(/_/g, '.') ?? navigator.platform
  return Promise.resolve({ statusBarHeight: safeAreaTop(), platform, system })
}

export function getAppVersion(): string {
  return APP_VERSION_NAME
}

/** Opens an address in the system browser, outside the app. */
export function openInBrowser(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}

type QuitListener = () => void
const quitListeners = new Set<QuitListener>()

export function onQuit(listener: QuitListener): () => void {
  quitListeners.add(listener)
  return () => quitListeners.delete(listener)
}

/**
 * Ends the app: its window closes where the platform lets a script close it (an installed app's
 * own window); where it stays open, as a browser tab does, the window shows that the app has ended.
 */
export function quit(): void {
  window.close()
  if (window.closed) return
  for (const listener of [...quitListeners]) listener()
}

/** How long the page may stay in front before a launch counts as failed. */
export const LAUNCH_WAIT_MS = 2000

/**
 * Launches another installed app by its Android package name; true once the app came to the
 * front. The browser tells no outcome of an intent address, so the sign is this page going to the
 * background: a page still shown after the wait means no app took the address.
 */
export function launchApp(packageName: string): Promise<boolean> {
  if (detectPlatform(navigator.userAgent) !== 'android') return Promise.resolve(false)
  return new Promise((resolve) => {
    const left = (): void => {
      if (document.visibilityState === 'hidden') settle(true)
    }
    const timer = setTimeout(() => settle(false), LAUNCH_WAIT_MS)
    function settle(launched: boolean): void {
      clearTimeout(timer)
      document.removeEventListener('visibilitychange', left)
      window.removeEventListener('pagehide', hidden)
      resolve(launched)
    }
    const hidden = (): void => settle(true)
    document.addEventListener('visibilitychange', left)
    window.addEventListener('pagehide', hidden)
    try {
      window.location.href = `intent://#Intent;package=${encodeURIComponent(packageName)};end`
    } catch {
      settle(false)
    }
  })
}

export function dial(phoneNumber: string): void {
  window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
}

export async function setClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

/** The system share sheet where the browser has one. */
export async function share(data: { title?: string; text?: string; url?: string }): Promise<boolean> {
  if (!navigator.share) return false
  try {
    await navigator.share(data)
    return true
  } catch {
    return false
  }
}

/** Device pixels per layout pixel, for drawing sharp on this screen. */
export function pixelRatio(): number {
  return window.devicePixelRatio || 1
}
