// Live documents: what suppliers say over chat while a trade screen is open. A screen names the
// messages that concern it (a card of its kind, or any message from a supplier it shows) and
// reloads then, and the trade tab's pending counts follow; nothing is polled.
import { useBus } from '@/runtime'
import { useRootStore } from '@/core/store/root'
import { useUserStore } from '@/core/store/user'
import { idKey, isPlainObject, parseMessageBody, type MessageRecord } from '@/chat/message'

/** A message that reached the buyer from someone else; the buyer's own sent messages are not news. */
export function receivedRecord(payload: unknown, ownId: unknown): MessageRecord | null {
  const record = isPlainObject(payload) ? parseMessageBody(payload.body) : null
  if (!record || record.direction === 'send' || idKey(record.fromUserId) === idKey(ownId)) return null
  return record
}

export interface SupplierNewsOptions {
  /** the card types that concern the screen whoever sends them */
  cardTypes?: readonly number[]
  /** the suppliers' owner user ids the screen shows now */
  suppliers?: () => Iterable<unknown>
  /** runs once per message that concerns the screen */
  onNews: (record: MessageRecord) => void
}

export function concerns(record: MessageRecord, o: Omit<SupplierNewsOptions, 'onNews'>): boolean {
  if (o.cardTypes?.includes(record.type)) return true
  const from = idKey(record.fromUserId)
  for (const id of o.suppliers?.() ?? []) if (idKey(id) === from) return true
  return false
}

export function useSupplierNews(o: SupplierNewsOptions): void {
  const root = useRootStore()
  useBus('ImConversationHandlers', (payload: unknown) => {
    const record = receivedRecord(payload, root.access_user?.userData.userId)
    if (!record || !concerns(record, o)) return
    void useUserStore().staticsTradeGraph()
    o.onNews(record)
  })
}

/** Document cards whose arrival may change what waits for the buyer. */
const WAITING_CARDS: readonly number[] = [13, 14]

/** The trade tab's dots follow the contract and shipping cards that suppliers send. */
export function useTradeCards(): void {
  const root = useRootStore()
  useBus('ImConversationHandlers', (payload: unknown) => {
    const record = receivedRecord(payload, root.access_user?.userData.userId)
    if (record && WAITING_CARDS.includes(record.type)) void useUserStore().staticsTradeGraph()
  })
}
