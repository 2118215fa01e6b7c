// The upgrade package: version records, the check against the deployed build, the offer.
export { RUNNING_VERSION, type VersionRecord } from './version'
export { checkVersion, openUpgradePrompt, upgradeStartUp, type CheckResult } from './check'
