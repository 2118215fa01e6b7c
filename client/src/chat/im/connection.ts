// KWPFIMConnection: the app's one door to the chat server. The store sees only this small API;
// the XMPP concerns (link, presence, ping, chat) sit in their own modules behind it.
import type { XmlElement } from '@xmpp/client'
import { isIncomingChat, sendChat } from './chat'
import { ping } from './ping'
import { sendInitialPresence } from './presence'
import { stanzaToObject, type StanzaObject } from './stanza'
import { openLink, whenOnline, type Link } from './transport'

let endpoint = { domain: '', service: '' }

/** Sets the XMPP domain and the WebSocket address for the connection objects created afterwards. */
export function init(domain: string, wsUrl: string): void {
  endpoint = { domain, service: wsUrl }
}

export interface KWPFIMOptions {
  /** ms to wait for the link to come up, for a ping's answer and for a send (default 6000); a login gets three times that */
  timeout?: number
}

export interface ConnectionCallbacks {
  /** called once, when the login is done and the presence announced */
  onConnection?: () => void
  /** once, when the link could not be opened, did not come up in time, or went down; not called after closeSocket */
  onDisconnect?: () => void
  /** the server refused the login (its password is no longer valid); instead of onDisconnect */
  onRefused?: () => void
}

export interface StanzaHandler {
  Name: string
  CallBack: (received: Record<string, StanzaObject>) => void
}

/** What SendMessage needs of a record; the whole record travels as the body. */
export interface OutgoingRecord {
  toUserId: string | number
  messageId?: string
}

export interface PingCallbacks {
  fail?: () => void
  success?: () => void
}

const DEFAULT_TIMEOUT = 6000
/** A login is a few exchanges with the server, each allowed the time-out. */
const LOGIN_ROUNDS = 3

/** SASL failures that mean "these credentials do not log in", as opposed to a broken exchange. */
const REFUSED_CONDITIONS = ['not-authorized', 'credentials-expired', 'account-disabled']

export function isLoginRefusal(error: unknown): boolean {
  const e = error as { name?: unknown; condition?: unknown } | null
  return !!e && e.name === 'SASLError' && REFUSED_CONDITIONS.includes(e.condition as string)
}

// Callback errors must surface as errors of the caller, not turn a sent message into a failed one.
function rethrow(error: unknown): void {
  setTimeout(() => {
    throw error
  })
}

export class KWPFIMConnection {
  private readonly domain: string
  private readonly service: string
  private readonly timeout: number
  private link: Promise<Link> | null = null
  private readonly handlers: StanzaHandler[] = []
  private closed = false
  private loginTimer: ReturnType<typeof setTimeout> | undefined

  constructor(options: KWPFIMOptions = {}) {
    this.domain = endpoint.domain
    this.service = endpoint.service
    this.timeout = options.timeout ?? DEFAULT_TIMEOUT
  }

  /** Connects and logs in; a connection object logs in once. */
  Connection(jid: string, password: string, resource: string | undefined, callbacks: ConnectionCallbacks = {}): void {
    if (this.link || this.closed) return
    this.link = openLink({
      service: this.service,
      domain: this.domain,
      username: jid.split('@')[0],
      password,
      resource,
      timeout: this.timeout,
    })
    this.link.then(
      (link) => this.start(link, callbacks),
      () => {
        // The library did not load (offline): the next ping reports the connection dead too.
        if (!this.closed) callbacks.onDisconnect?.()
      },
    )
  }

  private start(link: Link, callbacks: ConnectionCallbacks): void {
    if (this.closed) return
    const { client } = link
    let up = false
    let ended = false
    // Every way this attempt can end without a usable link is told once: a refusal, a link that
    // drops, an announcement that fails, or a login the server never finishes.
    const end = (error?: unknown) => {
      clearTimeout(this.loginTimer)
      // a refused login is told even after the socket's end: it asks for more than a new link
      const refused = isLoginRefusal(error)
      if (ended && !refused) return
      ended = true
      if (this.closed) return
      if (refused) callbacks.onRefused?.()
      else callbacks.onDisconnect?.()
    }
    // ended here, so that a login finishing late leaves no second session behind the store's back
    const abandon = () => {
      end()
      client.stop().catch(() => {})
    }
    this.loginTimer = setTimeout(() => {
      if (!up) abandon()
    }, this.timeout * LOGIN_ROUNDS)
    client.on('error', () => {
      // Link errors show as a failed ping or send; the store decides about a new connection.
    })
    client.on('stanza', (stanza) => this.dispatch(stanza))
    client.on('disconnect', () => end())
    client.on('online', () => {
      sendInitialPresence(link).then(() => {
        // a link that went down while the presence was on its way is not up
        if (ended || client.status !== 'online') return
        up = true
        clearTimeout(this.loginTimer)
        if (!this.closed) callbacks.onConnection?.()
      }, abandon)
    })
    // Refused or unreachable: the store decides about a new connection, as for a dead ping.
    client.start().catch(end)
  }

  private dispatch(stanza: XmlElement): void {
    if (this.closed) return
    for (const { Name, CallBack } of this.handlers) {
      if (stanza.name !== Name || (Name === 'message' && !isIncomingChat(stanza))) continue
      try {
        CallBack({ [Name]: stanzaToObject(stanza) })
      } catch (error) {
        rethrow(error)
      }
    }
  }

  /** Registers a handler for incoming stanzas of the kind `Name` ("message", ...). */
  AddHandlers(handler: StanzaHandler): void {
    this.handlers.push(handler)
  }

  private async online(): Promise<Link> {
    if (this.closed || !this.link) throw new Error('not connected')
    const link = await this.link
    await whenOnline(link, this.timeout)
    if (this.closed) throw new Error('closed')
    return link
  }

  /** Sends `record` as a chat message to the user `toUserId`; the body is the record's JSON text at this call. */
  SendMessage(record: OutgoingRecord, onSuccess?: () => void, onFail?: (error: unknown) => void): void {
    let body: string
    try {
      body = JSON.stringify(record)
    } catch (error) {
      Promise.reject(error).catch((e) => onFail?.(e))
      return
    }
    const id = typeof record.messageId === 'string' ? record.messageId : undefined
    this.online()
      .then((link) => sendChat(link, this.domain, String(record.toUserId), body, id, this.timeout))
      .then(
        () => onSuccess?.(),
        (error) => onFail?.(error),
      )
      .catch(rethrow)
  }

  /** Pings the server; `fail` when it cannot be reached over this connection in time. */
  SendPingfunction({ fail, success }: PingCallbacks = {}): void {
    this.online()
      .then((link) => ping(link, this.domain, this.timeout))
      .then(
        () => success?.(),
        () => fail?.(),
      )
      .catch(rethrow)
  }

  /** Closes this connection's WebSocket; the object stays closed. */
  closeSocket(): void {
    if (this.closed) return
    this.closed = true
    clearTimeout(this.loginTimer)
    this.link?.then(
      ({ client }) => client.stop().catch(() => {}),
      () => {},
    )
  }
}
