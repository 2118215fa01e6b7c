// One-to-one chat messages: a body of JSON text to a user of the chat domain, and the message
// stanzas that arrive.
import type { XmlElement } from '@xmpp/client'
import { whileUp, type Link } from './transport'

/** Bare user part of a chat address: decimal digits only, so no text can change the address. */
const USER_PART = /^\d{1,20}$/

interface Waiting {
  resolve: () => void
  reject: (e: Error) => void
}

/** The messages of one link that wait for their acknowledgement, with one listener each for acks and failures. */
const waitingOf = new WeakMap<Link['client'], Map<XmlElement, Waiting>>()

function acknowledgements(link: Link): Map<XmlElement, Waiting> {
  let waiting = waitingOf.get(link.client)
  if (waiting) return waiting
  const sm = link.client.streamManagement!
  const all = (waiting = new Map())
  const settle = (stanza: XmlElement, outcome: (w: Waiting) => void) => {
    const w = all.get(stanza)
    if (!w) return
    all.delete(stanza)
    outcome(w)
  }
  sm.on('ack', (stanza) => settle(stanza, (w) => w.resolve()))
  sm.on('fail', (stanza) => settle(stanza, (w) => w.reject(new Error('not acknowledged'))))
  waitingOf.set(link.client, waiting)
  return waiting
}

/**
 * Sends a chat message. Where the server acknowledges stanzas (stream management), it counts as
 * sent once the server says it has handled it: a message written into a connection that dies
 * before the server reads it is then a failure the caller can repeat, not a message lost unseen.
 * Elsewhere it counts as sent once written.
 */
export async function sendChat(link: Link, domain: string, toUserId: string, body: string, id: string | undefined, timeoutMs: number): Promise<void> {
  if (!USER_PART.test(toUserId)) throw new Error('invalid receiver')
  const attrs: Record<string, string> = { type: 'chat', to: `${toUserId}@${domain}` }
  if (id) attrs.id = id
  const stanza = link.xml('message', attrs, link.xml('body', {}, body))
  if (!link.client.streamManagement?.enabled) return link.client.send(stanza)
  const waiting = acknowledgements(link)
  let timer: ReturnType<typeof setTimeout> | undefined
  const acknowledged = new Promise<void>((resolve, reject) => {
    waiting.set(stanza, { resolve, reject })
    timer = setTimeout(() => reject(new Error('acknowledgement time-out')), timeoutMs)
  })
  // the link may go down first, and then nobody waits for this any more
  acknowledged.catch(() => {})
  try {
    await link.client.send(stanza)
    await whileUp(link, () => acknowledged)
  } finally {
    clearTimeout(timer)
    waiting.delete(stanza)
  }
}

/** Error bounces repeat what was sent and are no incoming chat. */
export const isIncomingChat = (stanza: XmlElement): boolean => stanza.name === 'message' && stanza.attrs.type !== 'error'
