import { getStorage, setStorage } from '@/platform/storage'

export const AGREEMENT_KEY = 'vd_app_user_agreement'

/** The terms are asked for until they have been accepted once. */
export function needsAgreement(): boolean {
  return getStorage(AGREEMENT_KEY) !== true
}

export function acceptAgreement(): void {
  setStorage(AGREEMENT_KEY, true)
}
