// One-to-one chat messages: a body of JSON text to a user of the chat domain, and the message
// stanzas that arrive.
import type { XmlElement } from '@xmpp/client'
import { whileUp, type Link } from './transport'

/** Bare user part of a chat address: decimal digits only, so no text can change the address. */
const USER_PART = /^\d{1,20}$/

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
  const sm = link.client.streamManagement
  if (!sm?.enabled) return link.client.send(stanza)
  let settle = () => {}
  const acknowledged = new Promise<void>((resolve, reject) => {
    const onAck = (s: XmlElement) => s === stanza && (settle(), resolve())
    const onFail = (s: XmlElement) => s === stanza && (settle(), reject(new Error('not acknowledged')))
    const timer = setTimeout(() => (settle(), reject(new Error('acknowledgement time-out'))), timeoutMs)
    settle = () => {
      clearTimeout(timer)
      sm.removeListener('ack', onAck)
      sm.removeListener('fail', onFail)
    }
    sm.on('ack', onAck)
    sm.on('fail', onFail)
  })
  // the link may go down first, and then nobody waits for this any more
  acknowledged.catch(() => {})
  try {
    await link.client.send(stanza)
    await whileUp(link, () => acknowledged)
  } finally {
    settle()
  }
}

/** Error bounces repeat what was sent and are no incoming chat. */
export const isIncomingChat = (stanza: XmlElement): boolean => stanza.name === 'message' && stanza.attrs.type !== 'error'
