import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { findChrome, NO_CHROME_MESSAGE } from '../../e2e/support/chrome.js'
import { PHONE } from '../../e2e/support/harness.js'

// A mid-range phone on a slow 4G line, as Lighthouse's mobile run emulates it.
export const CPU_SLOWDOWN = 4
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChrome()
  if (!executablePath) throw new Error(NO_CHROME_MESSAGE)
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface Phone {
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/**
 * A fresh phone profile that accepted the terms at an earlier start (unless `termsAccepted` is
 * false), its CPU slowed down and
 * (unless `network` is false) on the slow line with no cache.
 */
export async function openPhone(browser: Browser, options: { network?: boolean; initScript?: string; termsAccepted?: boolean } = {}): Promise<Phone> {
  const context = await browser.newContext(PHONE)
  context.setDefaultTimeout(60_000)
  // false: a phone on which the app starts for the first time
  if (options.termsAccepted !== false) {
    await context.addInitScript(() => {
      try {
        localStorage.setItem('verdion:vd_app_user_agreement', 'true')
      } catch {
        // a sandboxed frame has no storage of its own
      }
    })
  }
  if (options.initScript) await context.addInitScript(options.initScript)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (options.network !== false) {
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  }
  return { page, cdp, close: () => context.close() }
}
