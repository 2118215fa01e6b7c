/*
 * Holds the XMPP vocabulary of the chat server: namespaces, address parsing and the two kinds of
 * error. An address goes through parseJid, and its local part through userIdOf to become a user
 * id; both give null on bad input instead of throwing. Errors are built as element trees with el
 * and still have to be serialized. A stream error concerns the whole connection, a stanza error a
 * single message or request.
 */
import { el, type XmlElement } from './xml.ts'

export const NS = {
  framing: 'urn:ietf:params:xml:ns:xmpp-framing',
  streams: 'http://etherx.jabber.org/streams',
  streamErrors: 'urn:ietf:params:xml:ns:xmpp-streams',
  stanzaErrors: 'urn:ietf:params:xml:ns:xmpp-stanzas',
  client: 'jabber:client',
  sasl: 'urn:ietf:params:xml:ns:xmpp-sasl',
  bind: 'urn:ietf:params:xml:ns:xmpp-bind',
  session: 'urn:ietf:params:xml:ns:xmpp-session',
  ping: 'urn:xmpp:ping',
  discoInfo: 'http://jabber.org/protocol/disco#info',
  roster: 'jabber:iq:roster',
  delay: 'urn:xmpp:delay',
  sm: 'urn:xmpp:sm:3',
} as const

/**
 * A missing local part or resource is an empty string; the domain is never empty in a parsed
 * address.
 */
export interface Jid {
  local: string
  domain: string
  resource: string
}

/** Splits "local@domain/resource"; the domain is compared case-insensitively, so it is lower-cased. */
export function parseJid(text: string | undefined): Jid | null {
  if (!text || text.length > 3071) return null
  // The slash is looked for first, so an @ inside the resource stays there: "5@host/a@b" gives
  // local 5, domain host, resource a@b.
  const slash = text.indexOf('/')
  const bare = slash < 0 ? text : text.slice(0, slash)
  const resource = slash < 0 ? '' : text.slice(slash + 1)
  const at = bare.indexOf('@')
  const local = at < 0 ? '' : bare.slice(0, at)
  const domain = (at < 0 ? bare : bare.slice(at + 1)).toLowerCase()
  if (!domain || (at >= 0 && !local) || (slash >= 0 && !resource)) return null
  return { local, domain, resource }
}

/** A chat user's local part: the user id in decimal, without leading zeros. */
export function userIdOf(local: string): number | null {
  // At most 15 digits keeps the value below 2^53, so Number is exact.
  return /^[1-9]\d{0,14}$/.test(local) ? Number(local) : null
}

export type StreamCondition =
  | 'bad-format'
  | 'conflict'
  | 'connection-timeout'
  | 'host-unknown'
  | 'internal-server-error'
  | 'invalid-from'
  | 'not-authorized'
  | 'policy-violation'
  | 'restricted-xml'
  | 'system-shutdown'
  | 'unsupported-stanza-type'

export function streamError(condition: StreamCondition, text?: string): XmlElement {
  return el(
    'stream:error',
    { 'xmlns:stream': NS.streams },
    el(condition, { xmlns: NS.streamErrors }),
    text ? el('text', { xmlns: NS.streamErrors, 'xml:lang': 'en' }, text) : null,
  )
}

export interface StanzaError {
  type: 'cancel' | 'modify' | 'wait' | 'auth'
  condition:
    | 'bad-request'
    | 'feature-not-implemented'
    | 'forbidden'
    | 'not-acceptable'
    | 'not-allowed'
    | 'remote-server-not-found'
    | 'resource-constraint'
    | 'service-unavailable'
  text?: string
}

/** The error reply to a stanza: its kind and id, addressed back to its sender. */
export function errorReply(stanza: XmlElement, from: string, to: string, error: StanzaError): XmlElement {
  // The caller supplies both addresses; nothing is swapped here. A stanza without an id gets a
  // reply without one, since el leaves out undefined attributes.
  return el(
    stanza.local,
    { xmlns: NS.client, type: 'error', id: stanza.attrs.id, from, to },
    el(
      'error',
      { type: error.type },
      el(error.condition, { xmlns: NS.stanzaErrors }),
      error.text ? el('text', { xmlns: NS.stanzaErrors, 'xml:lang': 'zh' }, error.text) : null,
    ),
  )
}
