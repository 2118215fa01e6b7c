/*
 * Pins both time texts to a fixed `NOW`, passed in place of the real clock, with `NOW` and the
 * message times built in the same local zone.
 */
import { describe, expect, it } from 'vitest'
import { chatDateFormat, fromNow } from './time'

// Wednesday 2025-06-18 15:30 local time
const NOW = new Date(2025, 5, 18, 15, 30).getTime()
const at = (y: number, mo: number, d: number, h = 9, mi = 5) => new Date(y, mo - 1, d, h, mi).getTime()

describe('chatDateFormat', () => {
  it.each([
    ['today', at(2025, 6, 18, 0, 1), '00:01'],
    ['yesterday', at(2025, 6, 17, 23, 59), '昨天 23:59'],
    ['within a week', at(2025, 6, 13), '星期五 09:05'],
    ['earlier this year', at(2025, 6, 11), '6月11日 09:05'],
    ['an earlier year', at(2024, 12, 31), '2024年12月31日 09:05'],
  ])('%s', (_case, ms, text) => {
    // Calendar days count, not hours: 23:59 on the 17th is under 16 hours before `NOW` yet reads
    // as yesterday, and the 11th, exactly 7 days back, already gets its date instead of a weekday.
    expect(chatDateFormat(ms, true, NOW)).toBe(text)
  })

  it('leaves the clock out without the flag', () => {
    expect(chatDateFormat(at(2025, 6, 17), false, NOW)).toBe('昨天')
    expect(chatDateFormat(at(2025, 6, 18), false, NOW)).toBe('今天')
  })

  it('gives nothing for a time it cannot read', () => {
    expect(chatDateFormat(Number.NaN, true, NOW)).toBe('')
  })
})

describe('fromNow', () => {
  it.each([
    [NOW / 1000 - 30, '几秒前'],
    [NOW / 1000 - 5 * 60, '5 分钟前'],
    [NOW / 1000 - 3 * 86400, '3 天前'],
    [0, ''],
  ])('%s s', (seconds, text) => {
    expect(fromNow(seconds, NOW)).toBe(text)
  })
})
