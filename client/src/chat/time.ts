// Chat times: the time lines of a conversation and the "how long ago" of the chat list.
import dayjs from 'dayjs'
import relativeTime from 'dayjs/plugin/relativeTime'
import 'dayjs/locale/zh-cn'

dayjs.extend(relativeTime)

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/**
 * Text of a conversation time line, worded the way chat apps do: the clock time today, "昨天"
 * yesterday, the weekday within the last week, the date within this year, the full date before.
 * `withTime` adds the clock time to the day.
 */
export function chatDateFormat(ms: number, withTime: boolean, now: number = Date.now()): string {
  const t = dayjs(ms)
  if (!t.isValid()) return ''
  const today = dayjs(now).startOf('day')
  const clock = withTime ? t.format('HH:mm') : ''
  const join = (day: string) => (clock ? `${day} ${clock}` : day)
  const days = today.diff(t.startOf('day'), 'day')
  if (days <= 0) return clock || '今天'
  if (days === 1) return join('昨天')
  if (days < 7) return join(WEEKDAYS[t.day()])
  if (t.year() === today.year()) return join(t.format('M月D日'))
  return join(t.format('YYYY年M月D日'))
}

/** "3 分钟前", "2 天前", ...: dayjs' relative wording in Chinese. */
export function fromNow(seconds: number, now: number = Date.now()): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return ''
  return dayjs(seconds * 1000).locale('zh-cn').from(dayjs(now))
}
