// The chat area's HTTP operations: conversation lists, history, friends and chat settings.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../../module.ts'
import type { SandboxConfig } from '../../config.ts'
import { publicOrigin } from '../../origin.ts'
import { callerOf } from '../../auth.ts'
import { ok, pagedOk, paging, Refusal } from '../../http.ts'
import { BASE_API, loginRoutes, openRoutes } from '../../scopes.ts'
import type { ChatStore } from './archive.ts'

const userIdField = { type: 'integer', minimum: 1, maximum: 999_999_999_999_999 } as const
const timeField = { type: 'integer', minimum: 0 } as const
const pagingQuery = {
  type: 'object',
  properties: { pageIndex: { type: 'integer', minimum: 1 }, pageSize: { type: 'integer', minimum: 1, maximum: 200 } },
} as const

/** Where the app reaches the chat server: the sandbox's own public address, since the chat server shares the HTTP port. */
function chatAddress(req: FastifyRequest, config: SandboxConfig): { host: string; port: number } {
  const url = new URL(publicOrigin(req, config))
  return { host: url.hostname, port: url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80 }
}

export async function chatRoutes(app: FastifyInstance, ctx: SandboxContext, store: ChatStore, domain: string): Promise<void> {
  /** A partner named in a request: an existing user other than the caller. */
  const partner = (caller: number, id: number) => {
    if (id === caller) throw new Refusal('不能与自己聊天')
    const user = store.user(id)
    if (!user) throw new Refusal('聊天对象不存在')
    return user
  }

  await openRoutes(app, BASE_API, (api) => {
    // Open without a login: the app asks for it while logging in, before the token is stored.
    api.get('/basic/config', async (req) => {
      const { host, port } = chatAddress(req, ctx.config)
      return ok({ xmppDomain: domain, xmppIpAddr: host, xmppWebSocketPort: port })
    })
  })

  await loginRoutes(app, ctx, BASE_API, (api) => {
    api.get(
      '/chat/getLastChatList',
      { schema: { querystring: { type: 'object', properties: { startTime: timeField, endTime: timeField } } } },
      async (req) => {
        const { startTime = 0, endTime = 0 } = req.query as { startTime?: number; endTime?: number }
        return ok(store.lastChatList(callerOf(req).userId, startTime, endTime))
      },
    )

    api.post(
      '/chat/singleChat/recentMsg',
      {
        schema: {
          querystring: pagingQuery,
          body: { type: 'object', required: ['receiver'], properties: { receiver: userIdField, sender: userIdField } },
        },
      },
      async (req) => {
        const me = callerOf(req).userId
        const { receiver, sender } = req.body as { receiver: number; sender?: number }
        // The history is always the caller's own: naming another sender is refused, not answered.
        if (sender !== undefined && sender !== me) throw new Refusal('无权查看该会话')
        partner(me, receiver)
        const p = paging(req)
        const { items, total } = store.history(me, receiver, p.pageSize, p.offset)
        return pagedOk(items, total, p)
      },
    )

    api.get(
      '/chat/singleChat/friend/allRead',
      { schema: { querystring: { type: 'object', required: ['friendUserId'], properties: { friendUserId: userIdField } } } },
      async (req) => {
        const me = callerOf(req).userId
        const { friendUserId } = req.query as { friendUserId: number }
        partner(me, friendUserId)
        store.markAllRead(me, friendUserId)
        return ok(null)
      },
    )

    api.get(
      '/friends/attention/add',
      { schema: { querystring: { type: 'object', required: ['toUserId'], properties: { toUserId: userIdField } } } },
      async (req) => {
        const me = callerOf(req).userId
        const { toUserId } = req.query as { toUserId: number }
        partner(me, toUserId)
        store.addFriend(me, toUserId, ctx.now())
        return ok(null)
      },
    )

    api.get('/user/settings/get', async (req) => ok(store.settings(callerOf(req).userId)))
  })
}
