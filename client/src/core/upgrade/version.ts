// Version records: the one built into the running app and the one deployed beside index.html.

export interface VersionRecord {
  /** version name, e.g. "1.0.7" */
  version: string
  /** version code, e.g. 107; only this decides which version is newer */
  versionCode: number
  appid: string
}

/** The record of the build that is running. */
export const RUNNING_VERSION: VersionRecord = Object.freeze({ ...__APP_VERSION__ })

/** A record as the deployment serves it, or undefined when it is not one. */
export function parseVersionRecord(raw: unknown): VersionRecord | undefined {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined
  const { version, versionCode, appid } = raw as Record<string, unknown>
  if (typeof version !== 'string' || version === '') return undefined
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || versionCode < 0) return undefined
  return { version, versionCode, appid: typeof appid === 'string' ? appid : '' }
}

/** Whether `deployed` is a newer build of the same app than `running`. */
export function isNewer(deployed: VersionRecord, running: VersionRecord): boolean {
  if (deployed.appid && running.appid && deployed.appid !== running.appid) return false
  return deployed.versionCode > running.versionCode
}
