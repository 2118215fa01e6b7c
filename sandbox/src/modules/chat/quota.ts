// How much chat one sender may have archived per day, so that no account can fill the disk with records.
import { chinaDay } from '../../day.ts'

/** Daily archive allowance per sender, in bytes of message records (text chats are a few hundred bytes each). */
export const DAILY_ARCHIVE_BYTES = 4 * 1024 * 1024

export class ArchiveQuota {
  private day = -1
  private readonly used = new Map<number, number>()

  constructor(public bytesPerDay: number = DAILY_ARCHIVE_BYTES) {}

  /** Counts `bytes` against the sender's day; false (and nothing counted) when they would pass the allowance. */
  take(uid: number, bytes: number, now: number): boolean {
    const day = chinaDay(now)
    if (day !== this.day) {
      // A new day: yesterday's counts are dropped, so the map holds one day's senders at most.
      this.day = day
      this.used.clear()
    }
    const total = (this.used.get(uid) ?? 0) + bytes
    if (total > this.bytesPerDay) return false
    this.used.set(uid, total)
    return true
  }
}
