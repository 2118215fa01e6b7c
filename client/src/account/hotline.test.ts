/*
 * Checks that ten digits, spaced or not, are grouped 3-3-4 and that other text comes back
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { hotlineText } from './hotline'

describe('hotlineText', () => {
  it.each([
    ['4008123456', '400 812 3456'],
    ['400 812 3456', '400 812 3456'],
    ['010-12345678', '010-12345678'],
    ['95588', '95588'],
    ['', ''],
  ])('%j reads %j', (hotline, shown) => {
    expect(hotlineText(hotline)).toBe(shown)
  })
})
