// The app-wide version record and its red dot on the Me tab.
import { shallowRef, watch } from 'vue'
import { hideLoading, hideTabBarRedDot, showLoading, showTabBarRedDot, showToast } from '@/runtime'
import { checkVersion, openUpgradePrompt, RUNNING_VERSION, upgradeStartUp, type VersionRecord } from '../upgrade'

export const ME_TAB = 3
/** how long a found version waits before the offer opens by itself */
export const UPGRADE_PROMPT_DELAY = 30000

export interface AppVersion extends VersionRecord {
  /** true once a check has found a newer version */
  hasNew: boolean
}

/** Replaced whole on every change, so that the observer sees each setting. */
export const appVersion = shallowRef<AppVersion | null>(null)

let observing = false

/** Installs the observer: every setting of the record shows or hides the Me tab's red dot. */
export function appVersionRedDot(): void {
  if (observing) return
  observing = true
  watch(appVersion, (record) => {
    if (record?.hasNew) showTabBarRedDot(ME_TAB)
    else hideTabBarRedDot(ME_TAB)
  })
}

/** the offer opens by itself at most once per start, and not after the buyer has already seen it */
let offerShown = false

function showOffer(): Promise<void> {
  offerShown = true
  return openUpgradePrompt()
}

function markHasNew(): void {
  appVersion.value = { ...(appVersion.value ?? { ...RUNNING_VERSION, hasNew: false }), hasNew: true }
}

/**
 * The launch's check. The browser runs exactly the build it loaded, so the running record is the
 * installed one and is set at once; a positive check then shows the red dot and, later, the offer.
 */
export function startUpgradeCheck(): void {
  appVersion.value = { ...RUNNING_VERSION, hasNew: appVersion.value?.hasNew ?? false }
  upgradeStartUp()
  checkVersion().then(
    ({ result }) => {
      if (result.code <= 0) return
      markHasNew()
      setTimeout(() => {
        if (!offerShown) void showOffer()
      }, UPGRADE_PROMPT_DELAY)
    },
    () => undefined,
  )
}

/** The Me tab's "检查版本": the same check, with its answer shown and the offer at once. */
export async function manualUpgradeCheck(): Promise<void> {
  showLoading('正在检查')
  let code: number
  try {
    code = (await checkVersion()).result.code
  } catch (e) {
    hideLoading()
    showToast(e instanceof Error ? e.message : '检查更新失败，请稍后重试')
    return
  }
  hideLoading()
  if (code > 0) {
    markHasNew()
    await showOffer()
  } else showToast('当前已是最新版本')
}
