// Keep-alive ping (XEP-0199) to the server. Any answer, even an error, proves the link alive; only
// silence within the time-out or a link that is down counts as dead.
import { whileUp, type Link } from './transport'

const NS_PING = 'urn:xmpp:ping'

export async function ping(link: Link, domain: string, timeoutMs: number): Promise<void> {
  const stanza = link.xml('iq', { type: 'get', to: domain }, link.xml('ping', { xmlns: NS_PING }))
  try {
    await whileUp(link, () => link.client.iqCaller.request(stanza, timeoutMs))
  } catch (error) {
    if ((error as { name?: string }).name === 'StanzaError') return
    throw error
  }
}
