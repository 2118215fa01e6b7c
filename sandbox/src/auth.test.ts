// Every operation behind the login answers 403 first, whatever else is wrong with the request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox, type BuiltSandbox } from './server.ts'

// A missing login must be reported as such even when the body is also wrong: the app relies on
// the 403 to go back to the login screen.
describe('operations behind the login', () => {
  let sandbox: BuiltSandbox
  beforeAll(async () => {
    sandbox = await buildSandbox({ dataDir: '', sim: false })
  })
  afterAll(() => sandbox.close())

  it.each([
    ['post', '/brvn-module-service/api/user/password/update', { password: 12 }],
    ['post', '/brvn-module-service/api/contract/search?pageIndex=1&pageSize=10', { orgId: 'x' }],
    ['post', '/brvn-module-service/api/afterSale/create', { items: 'none' }],
    ['get', '/base-module-service/api/friends/attention/add', undefined],
    ['post', '/base-module-service/api/chat/singleChat/recentMsg?pageIndex=x', { receiver: 'nobody' }],
  ])('%s %s with a bad body and no token answers 403', async (method, path, body) => {
    const res = await sandbox.app.inject({ method: method === 'post' ? 'POST' : 'GET', url: path, ...(body ? { payload: body } : {}) })
    expect(res.statusCode).toBe(403)
    expect(res.json().code).toBe(403)
  })
})
