/*
 * Mounts the bar with fixed quick links and acts as its parent, then checks both the dates it
 * hands back and the events telling the parent to search or start over.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DateRangeBar from './DateRangeBar.vue'
import type { DateRange } from './dateRange'

const RANGES = [
  { text: '不限', range: { startTime: '', endTime: '' } },
  { text: '本月', range: { startTime: '2026-12-01', endTime: '2026-12-31' } },
]

function bar(dates: DateRange = { startTime: '', endTime: '' }) {
  // Writes each update back into the props, as v-model would. The handler can use w because it
  // runs only on later clicks, once mount has returned.
  const w = mount(DateRangeBar, { props: { ranges: RANGES, modelValue: dates, 'onUpdate:modelValue': (v: DateRange) => w.setProps({ modelValue: v }) } })
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  return { w, button }
}

describe('date range bar', () => {
  it('a quick link sets both dates and applies them; "不限" empties both', async () => {
    const { w, button } = bar()
    await button('本月').trigger('click')
    expect(w.props('modelValue')).toEqual({ startTime: '2026-12-01', endTime: '2026-12-31' })
    expect(w.emitted('apply')).toHaveLength(1)
    await button('不限').trigger('click')
    expect(w.props('modelValue')).toEqual({ startTime: '', endTime: '' })
    // Emitted events accumulate over the test, so 2 means one per link clicked.
    expect(w.emitted('apply')).toHaveLength(2)
  })

  it('"筛选" applies the dates as they are; "重置" empties them and says so', async () => {
    const { w, button } = bar({ startTime: '2026-11-02', endTime: '' })
    // The date fields are buttons too: a set date is the button's text, an empty one shows its
    // placeholder.
    expect(button('2026-11-02')).toBeTruthy()
    expect(button('结束日期')).toBeTruthy()
    await button('筛选').trigger('click')
    expect(w.emitted('apply')).toHaveLength(1)
    expect(w.props('modelValue')).toEqual({ startTime: '2026-11-02', endTime: '' })
    await button('重置').trigger('click')
    expect(w.emitted('reset')).toHaveLength(1)
    expect(w.props('modelValue')).toEqual({ startTime: '', endTime: '' })
  })
})
