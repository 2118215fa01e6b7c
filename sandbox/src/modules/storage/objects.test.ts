/*
 * Checks the key rule and the round trip of a picture through the object table. The first group
 * needs no sandbox, since isSafeKey looks only at the string; the second opens one, stores a drawn
 * PNG, reads it back and decodes it, and closes the sandbox even when an expectation fails.
 */
import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { testSandbox } from '../accounts/testing.ts'
import { makePicture } from '../../seed/pictures.ts'
import { getObject, isSafeKey, putObject } from './objects.ts'

describe('object keys', () => {
  it.each([
    ['user/10001/im_image/a.png', true],
    ['common/avatar/x.jpg', true],
    ['', false],
    ['/abs/a.png', false],
    ['a/../b.png', false],
    ['a/./b.png', false],
    ['a//b.png', false],
    ['a\\b.png', false],
    ['a/b.png?x=1', false],
    ['a/%2e%2e/b', false],
    ['a/\u0000b', false],
  ])('%j is safe: %s', (key, safe) => {
    expect(isSafeKey(key)).toBe(safe)
  })
})

describe('putObject and makePicture', () => {
  it('stores a picture that decodes as the PNG asked for', async () => {
    const sb = await testSandbox()
    try {
      const body = makePicture({ width: 40, height: 30, label: 'A1', colour: '#336699' })
      // toBe compares identity, so equal arguments must yield the very same Buffer, not just equal
      // bytes.
      expect(makePicture({ width: 40, height: 30, label: 'A1', colour: '#336699' })).toBe(body)
      const url = putObject(sb.ctx, 'seed/test/a1.png', body, 'image/png')
      expect(url).toBe('/oss/seed/test/a1.png')
      const stored = getObject(sb.ctx, 'seed/test/a1.png')
      expect(stored?.contentType).toBe('image/png')
      const png = PNG.sync.read(stored!.body)
      expect([png.width, png.height]).toEqual([40, 30])
      expect(() => putObject(sb.ctx, '../x.png', body, 'image/png')).toThrow()
    } finally {
      await sb.close()
    }
  })
})
