// Why the login screen was last opened, for it to tell the buyer: the relaunch that opens it
// closes the screen whose toast would have said so.
export const LOGIN_EXPIRED_TEXT = '登录已失效，请重新登录'

let reason = ''

export function setLoginReason(text: string): void {
  reason = text
}

/** The reason once: a later showing of the login screen was opened for another one. */
export function takeLoginReason(): string {
  const text = reason
  reason = ''
  return text
}
