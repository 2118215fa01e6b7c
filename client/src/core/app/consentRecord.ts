// The kept consent to the user agreement and the privacy policy, per version of the consent text;
// apart from the dialog's launcher so that the dialog can record the consent without importing it.
import { getStorageSync, setStorageSync } from '@/runtime'

export const CONSENT_KEY = 'privacyConsent'
/** version of the consent text; a new text asks everyone again */
export const CONSENT_VERSION = '1'

export function hasConsented(): boolean {
  return getStorageSync<unknown>(CONSENT_KEY) === CONSENT_VERSION
}

export function rememberConsent(): void {
  setStorageSync(CONSENT_KEY, CONSENT_VERSION)
}
