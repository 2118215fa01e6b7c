// The first-start consent to the user agreement and the privacy policy. A phone asks for it before
// the app is used, on every platform; the dialog loads only for a buyer who has not agreed yet.
import { createApp } from 'vue'
import { hasConsented } from './consentRecord'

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
