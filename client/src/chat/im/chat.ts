// One-to-one chat messages: a body of JSON text to a user of the chat domain, and the message
// stanzas that arrive.
import type { XmlElement } from '@xmpp/client'
import type { Link } from './transport'

/** Bare user part of a chat address: decimal digits only, so no text can change the address. */
const USER_PART = /^\d{1,20}$/

export async function sendChat(link: Link, domain: string, toUserId: string, body: string, id?: string): Promise<void> {
  if (!USER_PART.test(toUserId)) throw new Error('invalid receiver')
  const attrs: Record<string, string> = { type: 'chat', to: `${toUserId}@${domain}` }
  if (id) attrs.id = id
  await link.client.send(link.xml('message', attrs, link.xml('body', {}, body)))
}

/** Error bounces repeat what was sent and are no incoming chat. */
export const isIncomingChat = (stanza: XmlElement): boolean => stanza.name === 'message' && stanza.attrs.type !== 'error'
