/*
 * Checks which picture addresses get a resize query and which come back untouched. A storage
 * address and a pixel ratio of 2 are set before each test; `pictureUrl` reads the settings when
 * called, so a test may apply another storage address first. Settings outlive a test, so the
 * address is emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pictureUrl } from './picture'
import { applySettings } from './settings'

describe('pictureUrl', () => {
  beforeEach(() => {
    applySettings({ uploadImageUrl: 'https://cdn.test/oss/' })
    vi.stubGlobal('devicePixelRatio', 2)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    applySettings({ uploadImageUrl: '' })
  })

  // Box width times ratio is rounded up to a step: 351 × 2 = 702 gives 720, 20 × 2 = 40 gives 120,
  // and 2000 × 2 = 4000 exceeds the largest step and gets 1280.
  it.each([
    ['a stored picture at twice its box', 'https://cdn.test/oss/seed/a.png', 351, 'https://cdn.test/oss/seed/a.png?x-oss-process=image/resize,w_720/format,webp'],
    ['a small box at the smallest step', 'https://cdn.test/oss/seed/a.png', 20, 'https://cdn.test/oss/seed/a.png?x-oss-process=image/resize,w_120/format,webp'],
    ['a box wider than the largest step', 'https://cdn.test/oss/seed/a.png', 2000, 'https://cdn.test/oss/seed/a.png?x-oss-process=image/resize,w_1280/format,webp'],
    ['another host', 'https://other.test/oss/a.png', 351, 'https://other.test/oss/a.png'],
    ['outside the storage folder', 'https://cdn.test/static/a.png', 351, 'https://cdn.test/static/a.png'],
    ['an address with its own query', 'https://cdn.test/oss/a.png?v=2', 351, 'https://cdn.test/oss/a.png?v=2'],
    ['no address', '', 351, ''],
    ['no box width', 'https://cdn.test/oss/seed/a.png', 0, 'https://cdn.test/oss/seed/a.png'],
  ])('%s', (_, src, width, expected) => {
    expect(pictureUrl(src, width)).toBe(expected)
  })

  it('a root-relative address on the storage of the page itself is scaled too', () => {
    // Both addresses resolve against the page, so their origins match; the result still keeps
    // `src` as written. 100 × 2 = 200 gives 240.
    applySettings({ uploadImageUrl: `${location.origin}/oss/` })
    expect(pictureUrl('/oss/seed/a.png', 100)).toBe('/oss/seed/a.png?x-oss-process=image/resize,w_240/format,webp')
  })

  it('without a storage address pictures stay as they are', () => {
    applySettings({ uploadImageUrl: '' })
    expect(pictureUrl('/oss/seed/a.png', 100)).toBe('/oss/seed/a.png')
  })
})
