// The messages tab's list: client-side pages of ten over the store's chat list, kept current by
// the chat events. The screen wires the store, the bus and navigation to it.
import { ref, shallowRef } from 'vue'
import { idKey, isPlainObject, isSent, parseMessageBody, partnerOf, type ChatListRecord } from '@/chat/message'

export const CHAT_PAGE_SIZE = 10

export type ChatListStatus = 'more' | 'noMore'

export interface ChatListDeps {
  /** the store's chat list, as last delivered by the server */
  source: () => readonly ChatListRecord[]
  /** change the unread total by delta */
  setNoRead: (delta: number) => void
  /** mark the partner's messages read (server and "setFriendAllRead") */
  setFriendAllRead: (partner: string) => void
  /** push the conversation with the partner; resolves once it is shown */
  openConversation: (partner: string) => Promise<unknown>
}

/** The organisation names of an entry, told apart by who sent its message. */
function orgNames(entry: ChatListRecord | undefined) {
  if (!entry) return { partner: '', own: '' }
  return isSent(entry)
    ? { partner: entry.toOrgName, own: entry.fromOrgName }
    : { partner: entry.fromOrgName, own: entry.toOrgName }
}

export function useChatList({ source, setNoRead, setFriendAllRead, openConversation }: ChatListDeps) {
  // replaced as a whole on every change: entries are never mutated in place
  const dataList = shallowRef<ChatListRecord[]>([])
  const loadStatus = ref<ChatListStatus>('more')
  let pageIndex = 0

  const indexOfPartner = (partner: string) => (partner ? dataList.value.findIndex((e) => partnerOf(e) === partner) : -1)

  function showPage() {
    if (pageIndex === 0) pageIndex = 1
    const page = source().slice((pageIndex - 1) * CHAT_PAGE_SIZE, pageIndex * CHAT_PAGE_SIZE)
    if (page.length === 0) {
      loadStatus.value = 'noMore'
      return
    }
    if (pageIndex === 1) {
      dataList.value = page
    } else {
      // a partner a live message already moved to the top is not listed twice
      const shown = new Set(dataList.value.map(partnerOf))
      dataList.value = [...dataList.value, ...page.filter((e) => !shown.has(partnerOf(e)))]
    }
    loadStatus.value = page.length < CHAT_PAGE_SIZE ? 'noMore' : 'more'
  }

  /** Rebuilds the shown list from page 1 of the store's list. */
  function reload() {
    pageIndex = 0
    showPage()
  }

  /** The bottom was reached. */
  function nextPage() {
    if (loadStatus.value === 'noMore') return
    pageIndex += 1
    showPage()
  }

  /** A message on "ImConversationHandlers", received or sent; anything else is ignored. */
  function applyMessage(payload: unknown) {
    const record = isPlainObject(payload) ? parseMessageBody(payload.body) : null
    if (!record) return
    const partner = partnerOf(record)
    if (!partner) return
    const received = record.direction !== 'send'
    const list = dataList.value
    const at = indexOfPartner(partner)
    let unread = 0
    let previous: ChatListRecord | undefined
    if (at >= 0) {
      previous = list[at]
      if (received) unread = previous.msgNum
    } else {
      // an entry on a page not yet shown keeps its place there; its unread count carries over
      previous = source()
        .slice(pageIndex * CHAT_PAGE_SIZE)
        .find((e) => partnerOf(e) === partner)
      unread = previous?.msgNum ?? 0
    }
    // a message carries no organisation names; the partner's are those of the entry it replaces
    const orgs = orgNames(previous)
    const entry: ChatListRecord = {
      ...record,
      msgNum: received ? unread + 1 : 0,
      fromOrgName: received ? orgs.partner : orgs.own,
      toOrgName: received ? orgs.own : orgs.partner,
    }
    dataList.value = [entry, ...(at >= 0 ? list.filter((_, i) => i !== at) : list)]
    if (received) setNoRead(1)
  }

  /**
   * "setFriendAllRead": the partner's entry loses its unread dot, and the total its count. A
   * message that arrives in an open conversation is counted here first and read there at once;
   * without this the badge would keep counting messages the buyer has already seen.
   */
  function markRead(partnerId: unknown) {
    const at = indexOfPartner(idKey(partnerId))
    if (at < 0) return
    const unread = dataList.value[at].msgNum
    if (unread === 0) return
    const next = dataList.value.slice()
    next[at] = { ...next[at], msgNum: 0 }
    dataList.value = next
    setNoRead(-unread)
  }

  /** Tapping an entry: the conversation opens, then its unread messages count as read. */
  async function openEntry(entry: ChatListRecord) {
    const partner = partnerOf(entry)
    const unread = entry.msgNum
    try {
      await openConversation(partner)
    } catch {
      return
    }
    if (unread !== 0) {
      // read here first, so the event that follows finds nothing left to subtract
      markRead(partner)
      setFriendAllRead(partner)
    }
  }

  return { dataList, loadStatus, reload, nextPage, applyMessage, markRead, openEntry }
}
