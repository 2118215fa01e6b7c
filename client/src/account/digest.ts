import { md5 } from 'js-md5'

/** What login and registration send instead of the password: its MD5 of the UTF-8 text, lower-case hex. */
export function passwordDigest(password: string): string {
  return md5.hex(password)
}
