// The XMPP client over WebSocket. The library is loaded on first use, so it is a chunk of its own
// that the app fetches after its first screen has painted.
import type { SaslAuthenticate, Xml, XmppClient } from '@xmpp/client'

export interface Link {
  client: XmppClient
  xml: Xml
}

export interface LinkOptions {
  service: string
  domain: string
  username: string
  password: string
  resource?: string
  timeout: number
}

// Mechanisms in order of preference; the browser build of the library has no SCRAM.
const PREFERRED = ['SCRAM-SHA-1', 'PLAIN']

export async function openLink(options: LinkOptions): Promise<Link> {
  const { client, xml } = await import('@xmpp/client')
  const { username, password } = options
  const xmpp = client({
    service: options.service,
    domain: options.domain,
    resource: options.resource,
    timeout: options.timeout,
    // The library refuses PLAIN over ws:// to a remote host, but the chat server's address is
    // ws:// exactly when the app itself is served over plain http, the token then travelling no
    // worse than the API's own Authorization header.
    credentials: async (authenticate: SaslAuthenticate, mechanisms: string[]) => {
      const mechanism = PREFERRED.find((m) => mechanisms.includes(m))
      if (!mechanism) throw new Error('no usable SASL mechanism')
      await authenticate({ username, password }, mechanism)
    },
  })
  // Reconnection belongs to the store: a dead link is found by its ping and replaced whole.
  xmpp.reconnect.stop()
  return { client: xmpp, xml }
}

const COMING_UP = ['connecting', 'connect', 'opening', 'open']
const GOING_DOWN = ['disconnect', 'offline', 'closing', 'close', 'disconnecting']

/**
 * Runs `task` on the link, but gives up when the link goes down first: a request whose answer can
 * no longer arrive must not wait for its time-out.
 */
export function whileUp<T>({ client }: Link, task: () => Promise<T>): Promise<T> {
  if (GOING_DOWN.includes(client.status)) return Promise.reject(new Error(`link ${client.status}`))
  let onStatus = (_status: string) => {}
  const down = new Promise<never>((_resolve, reject) => {
    onStatus = (status: string) => {
      if (GOING_DOWN.includes(status)) reject(new Error(`link ${status}`))
    }
    client.on('status', onStatus)
  })
  return Promise.race([task(), down]).finally(() => client.removeListener('status', onStatus))
}

/** Resolves once the link is online; rejects when it goes down first or `ms` pass. */
export function whenOnline(link: Link, ms: number): Promise<void> {
  const { client } = link
  if (client.status === 'online') return Promise.resolve()
  if (!COMING_UP.includes(client.status)) return Promise.reject(new Error(`link ${client.status}`))
  let onOnline = () => {}
  let timer: ReturnType<typeof setTimeout> | undefined
  return whileUp(
    link,
    () =>
      new Promise<void>((resolve, reject) => {
        onOnline = () => resolve()
        timer = setTimeout(() => reject(new Error('link time-out')), ms)
        client.on('online', onOnline)
      }),
  ).finally(() => {
    clearTimeout(timer)
    client.removeListener('online', onOnline)
  })
}
