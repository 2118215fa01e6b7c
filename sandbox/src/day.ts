// Calendar days as the buyers count them (China time, UTC+8), for limits that reset daily.
const DAY_MS = 24 * 3600 * 1000
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** The number of the China-time day that `now` (epoch ms) falls in. */
export function chinaDay(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS)
}
