/*
 * Carries one client connection from its first frame to its end, as a state machine. A frame is
 * checked for rate, size and form, parsed into one element and handed to handle(), which decides
 * by state what may come next: open the stream, log in, open it again, bind a resource, then
 * exchange stanzas. Messages go to the router, which in turn calls deliver() and kick() on the
 * sessions it has bound. However a connection ends, closed() takes it out of the router and does
 * so once.
 */
import crypto from 'node:crypto'
import type { WebSocket } from 'ws'
import type { ChatStore } from './archive.ts'
import type { ChatRouter, RoutedSession } from './router.ts'
import { errorReply, NS, parseJid, streamError, userIdOf, type StanzaError, type StreamCondition } from './stanzas.ts'
import { child, childElements, el, parseFrame, serialize, textOf, XmlRefusal, type XmlElement } from './xml.ts'

export interface SessionLimits {
  /** largest frame (one stanza) in bytes */
  maxStanzaBytes: number
  /** sustained stanzas per second per connection, and the burst allowed above it */
  stanzasPerSecond: number
  /**
   * Both the amount a new connection starts with and the most it can save up while idle.
   */
  stanzaBurst: number
  /** time to get from connecting to a bound resource */
  loginTimeoutMs: number
  /**
   * Failed logins counted over the whole connection; the one that reaches this number ends it.
   */
  maxAuthAttempts: number
  /** a receiver that lets this much pile up unread is cut off rather than buffered without end */
  maxBufferedBytes: number
}

/**
 * With these values an emptied allowance is full again after two seconds (200 stanzas at 100 per
 * second).
 */
export const DEFAULT_LIMITS: SessionLimits = {
  maxStanzaBytes: 64 * 1024,
  stanzasPerSecond: 100,
  stanzaBurst: 200,
  loginTimeoutMs: 30_000,
  maxAuthAttempts: 3,
  maxBufferedBytes: 4 * 1024 * 1024,
}

/**
 * What a session needs from its surroundings. `onClosed` is called once per session, after the
 * router has let go of it.
 */
export interface SessionDeps {
  store: ChatStore
  router: ChatRouter
  limits: SessionLimits
  log: (line: string) => void
  onClosed: (s: XmppSession) => void
}

/**
 * The normal path runs from left to right. The stream is opened twice, in 'opening' before the
 * login and in 'restart' after it, and 'closed' can follow any of the others and is final.
 */
type State = 'opening' | 'sasl' | 'restart' | 'bind' | 'active' | 'closed'

/**
 * A slash is excluded because it separates the resource from the rest of a full address; white
 * space and control characters are excluded too.
 */
const RESOURCE = /^[^\s\p{C}/]{1,64}$/u

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing first gives two digests of 32
 * bytes whatever the length of the secrets.
 */
const sameSecret = (a: string, b: string): boolean =>
  crypto.timingSafeEqual(crypto.createHash('sha256').update(a).digest(), crypto.createHash('sha256').update(b).digest())

/**
 * One client connection speaking XMPP over WebSocket (one stanza per frame, <open/> and <close/>
 * in the framing namespace): SASL PLAIN with the user id and the chat token, resource binding,
 * presence, ping, and one-to-one messages through the router.
 */
export class XmppSession implements RoutedSession {
  /**
   * 0 until plain() has accepted a login; the resource and the full address stay empty until
   * bind().
   */
  uid = 0
  resource = ''
  fullJid = ''
  available = false
  private state: State = 'opening'
  private authAttempts = 0
  /** stream management (acknowledgements only, no resumption): on, and the client's stanzas handled since */
  private acking = false
  /**
   * Counts stanzas handled in the 'active' state. Stream management elements are not counted, and
   * enabling starts again from 0.
   */
  private handled = 0
  /**
   * True between our empty challenge and the client's answer; a response at another time is
   * refused.
   */
  private awaitingResponse = false
  private tokens: number
  private lastRefill = Date.now()
  private readonly loginTimer: NodeJS.Timeout

  constructor(
    private readonly ws: WebSocket,
    private readonly deps: SessionDeps,
  ) {
    this.tokens = deps.limits.stanzaBurst
    // Covers everything up to a bound resource, so a client that logs in but never binds is cut
    // off as well. bind() and closed() clear it.
    this.loginTimer = setTimeout(() => this.fail('connection-timeout', 'login took too long'), deps.limits.loginTimeoutMs)
    ws.on('message', (data, isBinary) => this.onFrame(data as Buffer, isBinary))
    ws.on('close', () => this.closed())
    // A socket may report an error and then a close; closed() ignores the second call.
    ws.on('error', () => this.closed())
  }

  private get domain(): string {
    return this.deps.router.domain
  }

  /**
   * Drops the node when the socket is no longer open, so the closing steps can call it without
   * checking first.
   */
  private write(node: XmlElement): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(serialize(node))
  }

  /**
   * Takes finished text rather than an element, because the router serializes a message once for
   * all its receivers.
   */
  deliver(text: string): void {
    if (this.state === 'closed' || this.ws.readyState !== this.ws.OPEN) return
    // Looks at what is already waiting, before this text is added. The slow receiver is the one
    // disconnected, not the sender.
    if (this.ws.bufferedAmount > this.deps.limits.maxBufferedBytes) {
      this.fail('policy-violation', 'too much unread data')
      return
    }
    this.ws.send(text)
  }

  /**
   * When the router replaces a connection on the same resource, the new session is already
   * registered, and unbind() leaves it in place because it compares the session itself.
   */
  kick(condition: StreamCondition, text: string): void {
    this.fail(condition, text)
  }

  /** Ends the stream with a stream error, then the framing close, then the socket. */
  fail(condition: StreamCondition, text?: string): void {
    // Failing may be asked for again while the session is ending; the client gets one stream
    // error.
    if (this.state === 'closed') return
    this.write(streamError(condition, text))
    this.end()
  }

  /**
   * The framing close must be written while the socket is still open. The state changes before
   * ws.close(), so the socket's own close event finds nothing left to do.
   */
  private end(): void {
    this.write(el('close', { xmlns: NS.framing }))
    this.closed()
    this.ws.close(1000)
  }

  private closed(): void {
    if (this.state === 'closed') return
    // Set before the calls below, so that a call coming back here from one of them returns at
    // once. Unbinding does nothing for a session that never bound.
    this.state = 'closed'
    clearTimeout(this.loginTimer)
    this.deps.router.unbind(this)
    this.deps.onClosed(this)
  }

  private withinRate(): boolean {
    const now = Date.now()
    const { stanzasPerSecond, stanzaBurst } = this.deps.limits
    // Refills by the time passed, in fractions, up to the burst: 50 ms at 100 per second add 5. A
    // frame costs 1 and is refused when less than 1 is left.
    this.tokens = Math.min(stanzaBurst, this.tokens + ((now - this.lastRefill) / 1000) * stanzasPerSecond)
    this.lastRefill = now
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }

  private onFrame(data: Buffer, isBinary: boolean): void {
    if (this.state === 'closed') return
    // Checked first, so empty and faulty frames use up the allowance too. The size is checked
    // before the text is decoded or parsed.
    if (!this.withinRate()) return this.fail('policy-violation', 'too many stanzas')
    if (data.length > this.deps.limits.maxStanzaBytes) return this.fail('policy-violation', 'stanza too large')
    if (isBinary) return this.fail('bad-format', 'binary frames are not XMPP')
    const text = data.toString('utf8')
    // A blank frame is ignored in any open state; it is no stanza and is not counted as handled.
    if (text.trim() === '') return
    let stanza: XmlElement
    try {
      stanza = parseFrame(text)
    } catch (e) {
      // The parser's refusal brings the stream condition to end with.
      if (e instanceof XmlRefusal) return this.fail(e.condition, e.message)
      throw e
    }
    try {
      this.handle(stanza)
    } catch (e) {
      this.deps.log(`chat: ${e instanceof Error ? e.stack : String(e)}`)
      // The details go to the log; the client learns only that the server failed.
      this.fail('internal-server-error')
    }
  }

  private handle(stanza: XmlElement): void {
    // Open and close are dealt with ahead of the state: a client may close at any point, and
    // open() checks for itself whether it is due.
    if (stanza.uri === NS.framing) {
      if (stanza.local === 'open') return this.open(stanza)
      if (stanza.local === 'close') return this.end()
    }
    switch (this.state) {
      case 'sasl':
        if (stanza.uri === NS.sasl) return this.sasl(stanza)
        return this.fail('not-authorized', 'authenticate first')
      case 'bind':
        if (stanza.uri === NS.client && stanza.local === 'iq') return this.iqBeforeBind(stanza)
        return this.fail('not-authorized', 'bind a resource first')
      case 'active':
        if (stanza.uri === NS.sm) return this.streamManagement(stanza)
        this.stanza(stanza)
        // Counted after handling, so a stanza whose handling threw is never acknowledged. One
        // answered with an error counts, since it was dealt with.
        this.handled += 1
        // a message is acknowledged at once, unasked: its sender waits for that to call it sent
        if (this.acking && stanza.local === 'message' && this.state === 'active') this.acknowledge()
        return
      default:
        return this.fail('not-authorized', 'open the stream and authenticate first')
    }
  }

  private open(open: XmlElement): void {
    // Only the first open and the one after a successful login are due; an open at another time
    // ends the stream.
    if (this.state !== 'opening' && this.state !== 'restart') return this.fail('policy-violation', 'unexpected stream restart')
    const to = open.attrs.to?.toLowerCase()
    // `to` may be missing, but a domain that is named must be ours.
    if (to !== undefined && to !== this.domain) return this.fail('host-unknown', `this server serves ${this.domain}`)
    this.write(el('open', { xmlns: NS.framing, from: this.domain, id: crypto.randomBytes(8).toString('hex'), version: '1.0', 'xml:lang': 'en' }))
    // The features offered decide the next step: the login mechanism on the first open; binding,
    // session and stream management on the second.
    if (this.state === 'opening') {
      this.state = 'sasl'
      this.write(el('stream:features', { 'xmlns:stream': NS.streams }, el('mechanisms', { xmlns: NS.sasl }, el('mechanism', {}, 'PLAIN'))))
    } else {
      this.state = 'bind'
      this.write(
        el(
          'stream:features',
          { 'xmlns:stream': NS.streams },
          el('bind', { xmlns: NS.bind }),
          el('session', { xmlns: NS.session }, el('optional')),
          el('sm', { xmlns: NS.sm }),
        ),
      )
    }
  }

  /**
   * The state stays 'sasl', so the client can try again on the same connection.
   */
  private saslFailure(condition: string): void {
    this.awaitingResponse = false
    this.write(el('failure', { xmlns: NS.sasl }, el(condition)))
  }

  private sasl(e: XmlElement): void {
    if (e.local === 'abort') return this.saslFailure('aborted')
    if (e.local === 'auth') {
      if (e.attrs.mechanism !== 'PLAIN') return this.saslFailure('invalid-mechanism')
      const payload = textOf(e).trim()
      if (payload === '') {
        // No initial response: ask for it with an empty challenge.
        this.awaitingResponse = true
        this.write(el('challenge', { xmlns: NS.sasl }))
        return
      }
      return this.plain(payload)
    }
    if (e.local === 'response' && this.awaitingResponse) return this.plain(textOf(e).trim())
    return this.fail('not-authorized', 'unexpected SASL element')
  }

  /** PLAIN: [authzid] NUL authcid NUL password, with the user id as authcid and the chat token as password. */
  private plain(payload: string): void {
    this.awaitingResponse = false
    // "=" stands for an empty response in XMPP. The alphabet is tested first because Buffer.from
    // skips characters that are not base64 instead of failing.
    const decoded = payload === '=' ? '' : /^[A-Za-z0-9+/]*={0,2}$/.test(payload) ? Buffer.from(payload, 'base64').toString('utf8') : null
    const parts = decoded?.split('\0')
    // NUL, "7", NUL, "abc" splits into "", "7" and "abc". A fourth part, as from a NUL inside the
    // password, is refused.
    if (!parts || parts.length !== 3) return this.saslFailure('malformed-request')
    const [authzid, authcid, password] = parts as [string, string, string]
    const uid = userIdOf(authcid)
    const token = uid === null ? undefined : this.deps.store.imAccessToken(uid)
    // A client may name itself as the identity to act for, but no other user.
    const authzOk = authzid === '' || authzid.toLowerCase() === `${authcid}@${this.domain}`
    // An invalid id, a user without a token, a foreign identity and a wrong token get the same
    // answer, which does not tell them apart.
    if (uid === null || token === undefined || !authzOk || !sameSecret(password, token)) {
      this.authAttempts += 1
      if (this.authAttempts >= this.deps.limits.maxAuthAttempts) {
        this.saslFailure('not-authorized')
        return this.fail('policy-violation', 'too many failed logins')
      }
      return this.saslFailure('not-authorized')
    }
    this.uid = uid
    // The login is done, but the client must open the stream again before it may bind.
    this.state = 'restart'
    this.write(el('success', { xmlns: NS.sasl }))
  }

  /** A `from` on a client's stanza may only name the client itself. */
  private fromIsOwn(stanza: XmlElement): boolean {
    const claimed = stanza.attrs.from
    if (claimed === undefined) return true
    const jid = parseJid(claimed)
    if (!jid || jid.local !== String(this.uid) || jid.domain !== this.domain) return false
    // For user 7 the address without a resource passes, and so does the full address of this
    // connection; the address of another of his connections does not.
    return jid.resource === '' || jid.resource === this.resource
  }

  private iqBeforeBind(iq: XmlElement): void {
    if (!this.fromIsOwn(iq)) return this.fail('invalid-from', 'from names another user')
    const bind = child(iq, 'bind', NS.bind)
    if (iq.attrs.type === 'set' && bind) return this.bind(iq, bind)
    // A session request is confirmed without changing the state; the client still has to bind.
    if (iq.attrs.type === 'set' && child(iq, 'session', NS.session)) return this.result(iq)
    return this.fail('not-authorized', 'bind a resource first')
  }

  private bind(iq: XmlElement, bind: XmlElement): void {
    const asked = textOf(child(bind, 'resource')).trim()
    if (asked !== '' && !RESOURCE.test(asked)) return this.iqError(iq, { type: 'modify', condition: 'bad-request', text: 'resource not allowed' })
    // A client that names no resource gets a generated one of "web-" and 12 hex digits. It is set
    // before the router is asked, because the router files the session under it.
    this.resource = asked || `web-${crypto.randomBytes(6).toString('hex')}`
    this.fullJid = `${this.uid}@${this.domain}/${this.resource}`
    // On refusal the state stays 'bind' and the login timer keeps running, so the client can ask
    // again until the time is up.
    if (!this.deps.router.bind(this)) {
      return this.iqError(iq, { type: 'wait', condition: 'resource-constraint', text: 'too many connections for this user' })
    }
    clearTimeout(this.loginTimer)
    this.state = 'active'
    this.write(el('iq', { xmlns: NS.client, type: 'result', id: iq.attrs.id }, el('bind', { xmlns: NS.bind }, el('jid', {}, this.fullJid))))
  }

  private result(iq: XmlElement, ...children: XmlElement[]): void {
    // The reply comes from the address the client asked, and repeats the id by which it matches
    // the answer to its request.
    this.write(el('iq', { xmlns: NS.client, type: 'result', id: iq.attrs.id, from: iq.attrs.to, to: this.fullJid || undefined }, ...children))
  }

  private iqError(iq: XmlElement, error: StanzaError): void {
    this.write(errorReply(iq, iq.attrs.to ?? this.domain, this.fullJid || `${this.uid}@${this.domain}`, error))
  }

  /**
   * Stream management, so that a client learns which of its stanzas the server has handled (routed,
   * archived or queued) and can tell a message lost with its connection from one that arrived.
   * Sessions are not resumed: a client that lost its connection sends again what was not acknowledged.
   */
  private streamManagement(e: XmlElement): void {
    // Refuses the request with a `failed` element but keeps the stream open, unlike fail().
    const failed = (condition: string) => this.write(el('failed', { xmlns: NS.sm }, el(condition, { xmlns: NS.stanzaErrors })))
    if (e.local === 'enable') {
      if (this.acking) return failed('unexpected-request')
      this.acking = true
      this.handled = 0
      return this.write(el('enabled', { xmlns: NS.sm }))
    }
    if (e.local === 'resume') return failed('item-not-found')
    if (!this.acking) return this.fail('unsupported-stanza-type', 'stream management is not enabled')
    if (e.local === 'r') return this.acknowledge()
    // <a/>: the client's count of what it received; nothing here waits for it
    if (e.local === 'a') return
    return this.fail('unsupported-stanza-type', `${e.local} is not supported`)
  }

  private acknowledge(): void {
    // The counter in the protocol has 32 bits, so after 4,294,967,295 comes 0.
    this.write(el('a', { xmlns: NS.sm, h: String(this.handled % 2 ** 32) }))
  }

  private stanza(stanza: XmlElement): void {
    if (stanza.uri !== NS.client || !['message', 'presence', 'iq'].includes(stanza.local)) {
      return this.fail('unsupported-stanza-type', `${stanza.local} is not supported`)
    }
    if (!this.fromIsOwn(stanza)) return this.fail('invalid-from', 'from names another user')
    if (stanza.local === 'message') {
      const error = this.deps.router.routeMessage(this.uid, this.fullJid, stanza)
      // An error is not answered with another error, or two sides could go on bouncing them to
      // each other.
      if (error && stanza.attrs.type !== 'error') this.write(errorReply(stanza, stanza.attrs.to ?? this.domain, this.fullJid, error))
      return
    }
    if (stanza.local === 'presence') return this.presence(stanza)
    return this.iq(stanza)
  }

  private presence(p: XmlElement): void {
    if (p.attrs.to !== undefined) return // directed presence and subscriptions: there is no roster here
    const type = p.attrs.type
    // The router hands over waiting messages on the change to available; repeated presence changes
    // nothing. After 'unavailable' the next one fetches what has queued up since.
    if (type === undefined) this.deps.router.makeAvailable(this)
    else if (type === 'unavailable') this.available = false
  }

  private iq(iq: XmlElement): void {
    const { type, id } = iq.attrs
    // These answer a request and expect no reply.
    if (type === 'result' || type === 'error') return
    if ((type !== 'get' && type !== 'set') || !id) return this.iqError(iq, { type: 'modify', condition: 'bad-request' })
    const target = iq.attrs.to === undefined ? null : parseJid(iq.attrs.to)
    // Meant for the server: no address, the bare domain, or the user's own address without a
    // resource. For user 7, an address of user 8 or one of his own with a resource is answered
    // with service-unavailable.
    const toServer = iq.attrs.to === undefined || (target !== null && target.domain === this.domain && (target.local === '' || (target.local === String(this.uid) && target.resource === '')))
    if (!toServer) return this.iqError(iq, { type: 'cancel', condition: 'service-unavailable' })
    const payload = childElements(iq)[0]
    if (!payload) return this.iqError(iq, { type: 'modify', condition: 'bad-request' })
    if (type === 'get' && payload.uri === NS.ping && payload.local === 'ping') return this.result(iq)
    if (type === 'set' && payload.uri === NS.session && payload.local === 'session') return this.result(iq)
    // The contact list is always empty, as no roster is kept here.
    if (type === 'get' && payload.uri === NS.roster && payload.local === 'query') return this.result(iq, el('query', { xmlns: NS.roster }))
    if (type === 'get' && payload.uri === NS.discoInfo && payload.local === 'query') {
      return this.result(
        iq,
        el('query', { xmlns: NS.discoInfo }, el('identity', { category: 'server', type: 'im', name: 'Brivane IM' }), el('feature', { var: NS.discoInfo }), el('feature', { var: NS.ping })),
      )
    }
    // The connection already has its resource, and it keeps that one until it ends.
    if (payload.uri === NS.bind) return this.iqError(iq, { type: 'cancel', condition: 'not-allowed' })
    return this.iqError(iq, { type: 'cancel', condition: 'feature-not-implemented' })
  }
}
