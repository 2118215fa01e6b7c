// The first-start consent to the user agreement and the privacy policy. A phone asks for it before
// the app is used, on every platform; the consent is kept per version of the consent text.
import { createApp } from 'vue'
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

/** Shows the consent dialog over the app unless the buyer has agreed already. */
export async function askConsentAtFirstStart(): Promise<void> {
  if (hasConsented()) return
  const { default: ConsentDialog } = await import('./ConsentDialog.vue')
  const host = document.createElement('div')
  host.className = 'consent-host'
  document.body.appendChild(host)
  const app = createApp(ConsentDialog, {
    onDone: () => {
      app.unmount()
      host.remove()
    },
  })
  app.mount(host)
}
