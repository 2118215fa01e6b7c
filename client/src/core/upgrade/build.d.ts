// The running build's version record, written into the bundle by vite.config.ts.
declare const __APP_VERSION__: { version: string; versionCode: number; appid: string }
