/*
 * Checks that counts land on their tabs by position and that unusable answers give 0.
 */
import { describe, expect, it } from 'vitest'
import { tabCounts } from './statusCounts'

const TABS = [{ status: null }, { status: 10, badge: true }, { status: 20 }]

describe('tab counts', () => {
  it.each([
    ['a matching entry, by value', [{ status: '10', status_count: 5 }, { status: 20, status_count: 2 }], 5],
    ['the first of two entries', [{ status: 10, status_count: 3 }, { status: 10, status_count: 9 }], 3],
    ['no entry for the state', [{ status: 30, status_count: 4 }], 0],
    ['an answer that is no list', null, 0],
    ['a count that is no number', [{ status: 10, status_count: 'x' }], 0],
  ])('%s', (_name, answer, count) => {
    // Only the middle tab has a badge, so the first case's count of 2 for status 20 appears
    // nowhere.
    expect(tabCounts(TABS, answer)).toEqual([undefined, count, undefined])
  })
})
