// The upgrade package: version records, the check against the deployed build, the offer.
export { RUNNING_VERSION, isNewer, parseVersionRecord, type VersionRecord } from './version'
export { checkVersion, offeredVersion, openUpgradePrompt, upgradeStartUp, UPGRADE_ROUTE, type CheckResult } from './check'
