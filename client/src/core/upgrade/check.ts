// The version check: the record deployed beside index.html against the running build's.
import { getStorageSync, navigateTo, setStorageSync, showToast } from '@/runtime'
import { routeTo } from '../routeTo'
import { DEFAULT_TIMEOUT } from '../settings'
import { isNewer, parseVersionRecord, RUNNING_VERSION, type VersionRecord } from './version'

/** version code of the build that ran last on this phone */
export const LAST_RUN_KEY = 'appVersionCode'

export interface CheckResult {
  /** code > 0: a newer version is deployed; `latest` is its record */
  result: { code: number; latest?: VersionRecord }
}

/** the newer version found by the last check, which the prompt offers */
let offered: VersionRecord | undefined

export function offeredVersion(): VersionRecord | undefined {
  return offered
}

/** Reads the deployed record; rejects with a Chinese reason when it cannot be had. */
async function deployedVersion(): Promise<VersionRecord> {
  let res: Response
  try {
    res = await fetch(new URL('version.json', document.baseURI), { cache: 'no-store', signal: AbortSignal.timeout(DEFAULT_TIMEOUT) })
  } catch {
    throw new Error('网络连接失败，请检查网络')
  }
  const record = res.ok ? parseVersionRecord(await res.json().catch(() => undefined)) : undefined
  if (!record) throw new Error('暂时无法获取版本信息')
  return record
}

export async function checkVersion(): Promise<CheckResult> {
  const deployed = await deployedVersion()
  if (!isNewer(deployed, RUNNING_VERSION)) return { result: { code: 0 } }
  offered = deployed
  return { result: { code: 1, latest: deployed } }
}

/** Opens the upgrade offer over the current page. */
export function openUpgradePrompt(): Promise<void> {
  return navigateTo(routeTo.upgrade()).then(
    () => undefined,
    () => undefined,
  )
}

/** Once per start: after an update has been loaded, tell the buyer which version now runs. */
export function upgradeStartUp(): void {
  const last = getStorageSync<unknown>(LAST_RUN_KEY)
  if (typeof last === 'number' && RUNNING_VERSION.versionCode > last) showToast(`已更新至 ${RUNNING_VERSION.version} 版`)
  if (last !== RUNNING_VERSION.versionCode) setStorageSync(LAST_RUN_KEY, RUNNING_VERSION.versionCode)
}
