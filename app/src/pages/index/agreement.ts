import { getStorage, setStorage } from '@/platform/storage'

export const AGREEMENT_KEY = 'vd_app_user_agreement'

/** The terms are asked for until they have been accepted once. */
export function needsAgreement(): boolean {
  return getStorage(AGREEMENT_KEY) !== true
}

export function acceptAgreement(): void {
  setStorage(AGREEMENT_KEY, true)
}

/**
 * The popup's two buttons: the green of "同意" and the near black of "不同意" stay, each with a
 * text colour that reads outdoors (a contrast of at least 4.5:1).
 */
export const AGREEMENT_BUTTONS = {
  agree: { background: '#0ceb55', text: '#070807' },
  refuse: { background: '#070807', text: '#ffffff' },
} as const
