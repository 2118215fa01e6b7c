// The app object: launch, tab badges, the version record and the first-start consent.
export { launch, REGION_CACHE_DELAY } from './launch'
export { appVersion, manualUpgradeCheck, UPGRADE_PROMPT_DELAY, type AppVersion } from './appVersion'
export { badgeText } from './badges'
export { askConsentAtFirstStart, hasConsented, CONSENT_KEY, CONSENT_VERSION } from './consent'
