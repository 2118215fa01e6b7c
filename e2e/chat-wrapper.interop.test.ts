// The IM wrapper against the sandbox's chat server: the seeded users log in with their IM tokens.
import { describe } from 'vitest'
import { wrapperSuite } from '@/chat/im/wrapper.suite'
import { issueToken } from '../sandbox/src/auth.ts'
import { createSandbox } from '../sandbox/src/server.ts'
import { BUYER2_USER_ID, BUYER_USER_ID, supplierUserId } from '../sandbox/src/seed/ids.ts'

describe('IM wrapper against the sandbox chat server', () => {
  wrapperSuite(async () => {
    const sb = await createSandbox({ dataDir: '', sim: false, log: () => {} })
    // Read straight from the database, since the wrapper logs in with the stored token; an id
    // without a user row fails here on `.t`.
    const imToken = (id: number) => (sb.ctx.db.prepare('SELECT im_access_token AS t FROM users WHERE id = ?').get(id) as { t: string }).t
    const config = await sb.app.inject({ url: '/base-module-service/api/basic/config', headers: { authorization: issueToken(sb.ctx, BUYER_USER_ID) } })
    const { xmppDomain } = config.json().data as { xmppDomain: string }
    const accounts = [BUYER_USER_ID, supplierUserId(1), BUYER2_USER_ID].map((userId) => ({ userId, password: imToken(userId) }))
    let closed: Promise<void> | undefined
    // Kill and stop share one close: `??=` keeps the first promise, so a second call awaits it
    // instead of closing the sandbox again.
    const close = () => (closed ??= sb.close())
    return { domain: xmppDomain, service: sb.url.replace(/^http/, 'ws'), accounts, kill: close, stop: close }
  })
})
