/*
 * Compares passwordDigest with Node's MD5 for plain, empty, non-ASCII and 100-character passwords,
 * then checks that the result is 32 lower-case hex digits.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { passwordDigest } from './digest'

describe('passwordDigest', () => {
  it.each(['demo123456', '', '密码Ab1!', 'a'.repeat(100)])('%j matches the MD5 the server stores', (password) => {
    expect(passwordDigest(password)).toBe(createHash('md5').update(password, 'utf8').digest('hex'))
  })

  it('is 32 lower-case hex digits', () => {
    expect(passwordDigest('ABC')).toMatch(/^[0-9a-f]{32}$/)
  })
})
