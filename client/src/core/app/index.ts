// The app object: launch, tab badges, the version record and the first-start consent.
export { launch } from './launch'
export { appVersion, manualUpgradeCheck, type AppVersion } from './appVersion'
export { askConsentAtFirstStart } from './consent'
