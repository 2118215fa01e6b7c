// The app object: the launch sequence, the show handler, and the first-start consent.
import { onAppShow, onNetworkStatusChange } from '@/runtime'
import { installGuard, launchCheck } from '../guard'
import { globalCityData, hasCachedRegions } from '../region'
import { installRefusalHook } from '../request'
import { useImStore } from '../store/im'
import { useRootStore } from '../store/root'
import { useUserStore } from '../store/user'
import { appVersionRedDot, startUpgradeCheck } from './appVersion'
import { watchTabBadges } from './badges'
import { askConsentAtFirstStart } from './consent'

/** after this delay the region tree goes into local storage, unless it is there already */
export const REGION_CACHE_DELAY = 300

let launched = false

/**
 * Runs once, before the start page opens. Its delayed steps (the 100 ms login check, the 300 ms
 * region cache, the 30 s upgrade offer) fire after it has returned, in the order of their delays.
 */
export function launch(): void {
  if (launched) return
  launched = true
  const im = useImStore()

  // the consent dialog covers the app from its first paint; nothing here collects anything
  void askConsentAtFirstStart()
  appVersionRedDot()
  watchTabBadges()
  setTimeout(() => {
    if (!hasCachedRegions()) void globalCityData()
  }, REGION_CACHE_DELAY)
  installRefusalHook()
  installGuard()
  if (useRootStore().access_user) void useUserStore().updateUser()
  launchCheck()
  startUpgradeCheck()
  onNetworkStatusChange(({ networkType }) => {
    if (networkType !== 'none') im.reload()
  })

  // show handler; the runtime also calls it right after the start page has opened. Going to the
  // background needs nothing: every change is already on the server or in local storage.
  onAppShow(() => im.reload())
}
