// The connection object's reports on a link it cannot get up, against a scripted XMPP client: a
// refused login, a server that stops in the middle of one, a failed announcement.
import { EventEmitter } from 'node:events'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Link } from './transport'

/**
 * Hoisted because vitest lifts `vi.mock` above the imports. `openLink` reads `client` when it is
 * called, so `connect` can put in a new fake for each test.
 */
const fake = vi.hoisted(() => ({ client: null as unknown as FakeClient }))

// Only `openLink` is replaced; the module's other exports stay real.
vi.mock('./transport', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  openLink: async () => ({ client: fake.client, xml: (name: string) => ({ name, attrs: {}, children: [] }) }) as unknown as Link,
}))

import { KWPFIMConnection } from './connection'

/**
 * A login gets three of these, so an unanswered one ends after 3000 ms.
 */
const TIMEOUT = 1000

/** The library's client as far as the connection object drives it; the test plays the server. */
class FakeClient extends EventEmitter {
  status = 'offline'
  /**
   * Settles the promise of `start`, so the test decides when and how the login ends.
   */
  started!: { resolve: () => void; reject: (e: Error) => void }
  sent: Array<{ resolve: () => void; reject: (e: Error) => void }> = []
  /**
   * Stopping emits `offline`, not `disconnect`, so a stop alone does not run the connection's
   * `disconnect` handler.
   */
  stop = vi.fn(async () => this.setStatus('offline'))
  start(): Promise<unknown> {
    this.setStatus('connecting')
    return new Promise<void>((resolve, reject) => (this.started = { resolve, reject }))
  }
  send(): Promise<void> {
    return new Promise<void>((resolve, reject) => this.sent.push({ resolve, reject }))
  }
  setStatus(status: string): void {
    // The status is set before the events go out, since a handler may read `client.status` to
    // learn whether the link is still up.
    this.status = status
    this.emit('status', status)
    this.emit(status)
  }
  /** logged in: the library goes online, then its start resolves */
  online(): void {
    this.setStatus('online')
    this.started.resolve()
  }
}

let onConnection: ReturnType<typeof vi.fn<() => void>>
let onDisconnect: ReturnType<typeof vi.fn<() => void>>
let conn: KWPFIMConnection

async function connect(onRefused?: () => void): Promise<FakeClient> {
  const client = new FakeClient()
  fake.client = client
  conn = new KWPFIMConnection({ timeout: TIMEOUT })
  conn.Connection('10001@im.test', 'token', 'web', { onConnection, onDisconnect, onRefused })
  // Lets the promise from `openLink` resolve, so that the connection has attached its listeners
  // and called `start` before a script runs.
  await vi.advanceTimersByTimeAsync(0)
  return client
}

beforeEach(() => {
  vi.useFakeTimers()
  onConnection = vi.fn<() => void>()
  onDisconnect = vi.fn<() => void>()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a connection attempt that gets no link', () => {
  it.each([
    ['is refused', (c: FakeClient) => c.started.reject(new Error('not-authorized'))],
    [
      'loses its socket and is refused for it',
      (c: FakeClient) => {
        // Two endings in a row: `disconnect` reports the link down, and the rejection then finds
        // `ended` set and, being no `SASLError`, adds nothing.
        c.setStatus('disconnect')
        c.started.reject(new Error('socket closed'))
      },
    ],
    // the server stopped while the login was under way and nothing more arrives
    ['hears nothing more from a server in the middle of its login', (c: FakeClient) => c.setStatus('open')],
    [
      'goes online but cannot announce itself',
      (c: FakeClient) => {
        c.online()
        c.sent[0].reject(new Error('socket closed'))
      },
    ],
  ])('%s: it reports the link down once and never up', async (_name, script) => {
    const client = await connect()
    script(client)
    // Reaches the 3000 ms login limit exactly, which is what ends the attempt stuck at `open`.
    await vi.advanceTimersByTimeAsync(TIMEOUT * 3)
    expect(onDisconnect).toHaveBeenCalledTimes(1)
    // the socket's end, whenever it comes, tells nothing new
    client.setStatus('disconnect')
    await vi.advanceTimersByTimeAsync(TIMEOUT * 10)
    expect(onDisconnect).toHaveBeenCalledTimes(1)
    expect(onConnection).not.toHaveBeenCalled()
  })

  it('tells a refused login as a refusal, even after the socket has ended, and nothing more', async () => {
    const onRefused = vi.fn<() => void>()
    const client = await connect(onRefused)
    client.setStatus('disconnect')
    // `isLoginRefusal` looks at `name` and `condition`, not at the message. A refusal passes the
    // `ended` guard, hence one call of each callback here.
    client.started.reject(Object.assign(new Error('not-authorized'), { name: 'SASLError', condition: 'not-authorized' }))
    await vi.advanceTimersByTimeAsync(TIMEOUT * 10)
    expect(onDisconnect).toHaveBeenCalledTimes(1)
    expect(onRefused).toHaveBeenCalledTimes(1)
    expect(onConnection).not.toHaveBeenCalled()
  })

  it('ends a login that takes too long, so that finishing late leaves no session behind', async () => {
    const client = await connect()
    client.setStatus('open')
    // One millisecond before the limit: 2999 of 3000 ms.
    await vi.advanceTimersByTimeAsync(TIMEOUT * 3 - 1)
    expect(onDisconnect).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onDisconnect).toHaveBeenCalledTimes(1)
    expect(client.stop).toHaveBeenCalled()
  })

  it('does not report up a link that went down while its presence was on its way', async () => {
    const client = await connect()
    client.online()
    client.setStatus('closing')
    // The follow-up of the presence promise runs only after this synchronous code, when the status
    // is already `disconnect` and `ended` is set, so the link is not announced as up.
    client.sent[0].resolve()
    client.setStatus('disconnect')
    await vi.advanceTimersByTimeAsync(TIMEOUT * 10)
    expect(onConnection).not.toHaveBeenCalled()
    expect(onDisconnect).toHaveBeenCalledTimes(1)
  })
})

describe('a connection attempt that gets its link', () => {
  it('reports it up once announced, and down when it drops later', async () => {
    const client = await connect()
    client.online()
    client.sent[0].resolve()
    await vi.advanceTimersByTimeAsync(TIMEOUT * 10)
    expect(onConnection).toHaveBeenCalledTimes(1)
    expect(onDisconnect).not.toHaveBeenCalled()
    // Ten time-outs went by without a stop: the login limit no longer applies once the link is up.
    expect(client.stop).not.toHaveBeenCalled()
    client.setStatus('disconnect')
    expect(onDisconnect).toHaveBeenCalledTimes(1)
  })

  it('reports nothing once closed, whatever the attempt does afterwards', async () => {
    const client = await connect()
    // `closed` is set synchronously, so the events below still reach `end`, which returns before
    // calling back.
    conn.closeSocket()
    client.setStatus('disconnect')
    client.started.reject(new Error('socket closed'))
    await vi.advanceTimersByTimeAsync(TIMEOUT * 10)
    expect(onDisconnect).not.toHaveBeenCalled()
    expect(onConnection).not.toHaveBeenCalled()
  })
})
