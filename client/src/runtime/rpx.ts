// 750 rpx span the layout width.
import { layoutWidth } from './display'

export function rpx(value: number): number {
  if (!Number.isFinite(value) || value === 0) return 0
  const px = Math.floor((Math.abs(value) * layoutWidth()) / 750 + 1e-4)
  // a hairline still shows
  return Math.sign(value) * Math.max(px, 1)
}
