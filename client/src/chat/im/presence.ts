// Presence: servers deliver chat messages only to resources that have announced themselves.
import type { Link } from './transport'

export function sendInitialPresence(link: Link): Promise<void> {
  return link.client.send(link.xml('presence'))
}
