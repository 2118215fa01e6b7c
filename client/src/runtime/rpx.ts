// 750 rpx span the screen width. Wide windows stop growing at 960 px so a desktop browser
// does not blow the layout up.
const MAX_WIDTH = 960

export function rpx(value: number): number {
  if (!Number.isFinite(value) || value === 0) return 0
  const width = Math.min(globalThis.innerWidth || 375, MAX_WIDTH)
  const px = Math.floor((Math.abs(value) * width) / 750 + 1e-4)
  // a hairline still shows
  return Math.sign(value) * Math.max(px, 1)
}
