// Suppliers played over XMPP in the browser suites: the chat user who owns a supplier company,
// a raw peer logged in as him, and the next business card that reaches him.
import type { AppHarness } from './harness'
import { chatServices } from '../sandbox/src/modules/chat/index.ts'
import { peer, type ChatSandbox, type Peer } from '../sandbox/src/modules/chat/chat.testkit.ts'

/** supplier organisation 100 + i has the owner 20000 + i */
export const ownerOf = (orgId: number) => 20000 + (orgId - 100)

export function supplier(app: AppHarness, uid: number): Promise<Peer> {
  const store = chatServices(app.sandbox.ctx).store
  const cs = { service: `ws://127.0.0.1:${new URL(app.url).port}`, imToken: (id: number) => store.imAccessToken(id)! }
  return peer(cs as ChatSandbox, uid)
}

/**
 * The next card of `type` that reaches the supplier (and, given `extend`, whose card record has
 * those fields), as its message record; cards kept for him while he was away may come first.
 */
export async function nextCard(p: Peer, type: number, extend: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  for (;;) {
    const stanza = await p.next(15000)
    const body = stanza.getChildText('body')
    const rec = body ? (JSON.parse(body) as Record<string, unknown>) : null
    const card = (rec?.extend ?? {}) as Record<string, unknown>
    if (rec?.type === type && Object.entries(extend).every(([k, v]) => card[k] === v)) return rec
  }
}
