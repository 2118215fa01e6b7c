// The platform's name, from the browser's user agent.

export function getPlatform(): 'ios' | 'android' | 'web' {
  const nav = globalThis.navigator
  if (!nav) return 'web'
  const ua = nav.userAgent
  if (/android/i.test(ua)) return 'android'
  // iPadOS reports itself as a Mac with a touch screen
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && nav.maxTouchPoints > 1)) return 'ios'
  return 'web'
}
