// Ending an account's logins: HTTP tokens and the chat password, with word to the chat server so live sessions end too.
import type { SandboxContext } from '../../module.ts'
import { randomToken } from '../../auth.ts'
import { prepared } from '../../db.ts'

type ChatPasswordListener = (userId: number) => void

// Per sandbox: tests run several in one process.
const listeners = new WeakMap<SandboxContext, ChatPasswordListener[]>()

/** Called after a user's chat password was replaced (the chat server cuts the user's sessions). */
export function onChatPasswordReplaced(ctx: SandboxContext, fn: ChatPasswordListener): void {
  const list = listeners.get(ctx) ?? []
  list.push(fn)
  listeners.set(ctx, list)
}

/**
 * Gives the user a new `imAccessToken` and ends the logins `tokens` names (every login of the account, or one),
 * together with `change` in one transaction; then the chat server drops the sessions opened with the old one.
 */
export function endLogins(ctx: SandboxContext, userId: number, tokens: 'all' | string, change?: () => void): void {
  ctx.db.transaction(() => {
    change?.()
    if (tokens === 'all') prepared(ctx.db, 'DELETE FROM tokens WHERE user_id = ?').run(userId)
    else prepared(ctx.db, 'DELETE FROM tokens WHERE token = ? AND user_id = ?').run(tokens, userId)
    prepared(ctx.db, 'UPDATE users SET im_access_token = ? WHERE id = ?').run(randomToken(16), userId)
  })()
  for (const fn of listeners.get(ctx) ?? []) fn(userId)
}
