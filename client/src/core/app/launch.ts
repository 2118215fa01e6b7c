// The app object: the launch sequence, the show handler, and the first-start consent.
import { afterStartup, onAppShow, onNetworkStatusChange } from '@/runtime'
import { installGuard, launchCheck } from '../guard'
import { globalCityData, hasCachedRegions } from '../region'
import { installRefusalHook } from '../request'
import { useImStore } from '../store/im'
import { useRootStore } from '../store/root'
import { useUserStore } from '../store/user'
import { appVersionRedDot, startUpgradeCheck } from './appVersion'
import { watchTabBadges } from './badges'

let launched = false

/**
 * Runs once, before the start page opens. Its delayed steps (the 100 ms login check, the region
 * cache, the 30 s upgrade offer) fire after it has returned. The region tree (140 KB of JSON) is
 * cached once the first screen and its pictures are in, so that it does not share a slow
 * connection with them; a region picker that needs it earlier loads it itself.
 */
export function launch(): void {
  if (launched) return
  launched = true
  const im = useImStore()

  appVersionRedDot()
  watchTabBadges()
  afterStartup(() => {
    if (!hasCachedRegions()) void globalCityData()
  })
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
