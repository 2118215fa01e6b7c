// Date ranges of the document filters: the quick ranges (computed when a screen loads), the two
// dates as "yyyy-mm-dd" texts, and the epoch bounds the searches take (0 for no bound).
import dayjs from 'dayjs'
import { getMonth, getRecentDayDate } from '@/core/helpers'

export interface DateRange {
  /** "yyyy-mm-dd", or "" for no bound */
  startTime: string
  endTime: string
}

export interface QuickRange {
  text: string
  /** the dates it sets; both empty for no bound */
  range: DateRange
}

const range = ([startTime, endTime]: [string, string]): DateRange => ({ startTime, endTime })

const NO_BOUND: DateRange = { startTime: '', endTime: '' }

/**
 * The first link (by default "不限", no bound; null for none), then "本月", "上月" and "前30天"
 * (that day and the thirty before), as of now.
 */
export function quickRanges(first: QuickRange | null = { text: '不限', range: NO_BOUND }): QuickRange[] {
  return [
    ...(first ? [first] : []),
    { text: '本月', range: range(getMonth(0)) },
    { text: '上月', range: range(getMonth(-1)) },
    { text: '前30天', range: range(getRecentDayDate(-30)) },
  ]
}

export interface EpochBounds {
  /** the first day at 00:00:00 local time, epoch ms; 0 for none */
  begin: number
  /** the last day at 23:59:59 local time, epoch ms; 0 for none */
  end: number
}

/** The day a "yyyy-mm-dd" text names; a text of another shape, or a day no calendar has, is none. */
const day = (text: string) => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null
  const d = dayjs(text)
  return d.isValid() && d.format('YYYY-MM-DD') === text ? d : null
}

export function toBounds(r: DateRange): EpochBounds {
  const start = day(r.startTime)
  const end = day(r.endTime)
  return {
    begin: start ? start.startOf('day').valueOf() : 0,
    end: end ? end.hour(23).minute(59).second(59).millisecond(0).valueOf() : 0,
  }
}
