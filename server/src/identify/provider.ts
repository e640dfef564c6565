/*
 * Turns the identify settings into one Recogniser, so a bad provider name or address surfaces as a
 * thrown error while the recogniser is being chosen, before there is any picture to look at.
 */
import type { Settings } from '../settings.js'
import { builtinRecogniser } from './builtinRecogniser.js'
import { httpRecogniser } from './httpRecogniser.js'
import { NO_RECOGNISER, type Recogniser } from './recogniser.js'

/**
 * Handed to the http recogniser alone; the built-in one gets no time limit from here.
 */
export const IDENTIFY_TIMEOUT_MS = 10_000

/** The recogniser the settings name; a provider that cannot work stops the start instead of failing every call. */
export function recogniserFor(settings: Pick<Settings, 'identifyProvider' | 'identifyUrl' | 'identifyKey' | 'identifyMinScore'>): Recogniser {
  switch (settings.identifyProvider) {
    case 'builtin':
      return builtinRecogniser({ minScore: settings.identifyMinScore })
    case 'none':
      return NO_RECOGNISER
    case 'http': {
      const url = URL.canParse(settings.identifyUrl) ? new URL(settings.identifyUrl) : null
      if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
        throw new Error('VERDION_IDENTIFY_URL must be an http(s) address when VERDION_IDENTIFY_PROVIDER is "http"')
      }
      return httpRecogniser({ url: url.toString(), key: settings.identifyKey, timeoutMs: IDENTIFY_TIMEOUT_MS })
    }
    default:
      throw new Error(`unknown VERDION_IDENTIFY_PROVIDER "${settings.identifyProvider}": use "builtin", "none" or "http"`)
  }
}
