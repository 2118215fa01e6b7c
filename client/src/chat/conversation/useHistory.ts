// History of a conversation in pages of 12, newest page first: the first page on opening, each
// older one 1000 ms after the top of the message area is reached.
import { ref, shallowRef } from 'vue'
import { HISTORY_PAGE_SIZE } from '@/chat/api'
import { parseMessageRecord, type MessageRecord } from '@/chat/message'
import type { Envelope } from '@/core/request'

/** wait before an older page is fetched, so a fling past the top does not fire a burst */
export const OLDER_PAGE_DELAY = 1000

export type HistoryStatus = 'more' | 'loading' | 'noMore'

export interface HistoryDeps {
  /** the page's messages, newest first; rejects on transport failure */
  fetchPage: (pageIndex: number, pageSize: number) => Promise<Envelope<unknown>>
  toast: (text: string) => void
}

export interface OlderPageHooks {
  /** before the wait */
  before?: () => void
  /** after the page is in `msgList` */
  after?: () => void
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function useHistory({ fetchPage, toast }: HistoryDeps) {
  /** oldest first */
  const msgList = shallowRef<MessageRecord[]>([])
  const loadStatus = ref<HistoryStatus>('more')
  const busy = ref(false)
  /** a page has arrived, so the history shown is the server's */
  const loaded = ref(false)
  /** why the latest page could not be loaded; empty after a good one */
  const error = ref('')
  let pageIndex = 0
  let disposed = false

  async function loadPage(): Promise<void> {
    if (pageIndex === 0) pageIndex = 1
    loadStatus.value = 'loading'
    let envelope: Envelope<unknown>
    try {
      envelope = await fetchPage(pageIndex, HISTORY_PAGE_SIZE)
    } catch (err) {
      if (disposed) return
      // no answer at all: the same page can be asked for again
      error.value = err instanceof Error ? err.message : '网络连接失败，请检查网络'
      toast(error.value)
      pageIndex = Math.max(0, pageIndex - 1)
      loadStatus.value = 'more'
      return
    }
    if (disposed) return
    if (!envelope.state) {
      // a refusal stops the older history of this screen
      error.value = envelope.message || '聊天记录加载失败'
      toast(error.value)
      return
    }
    error.value = ''
    loaded.value = true
    const raw = Array.isArray(envelope.data) ? envelope.data : []
    const page = raw.map(parseMessageRecord).filter((r): r is MessageRecord => r !== null)
    // messages that arrived while the screen was open shift the server's pages: skip repeats
    const shown = new Set(msgList.value.map((m) => m.messageId))
    const older = page.filter((m) => !shown.has(m.messageId)).reverse()
    if (older.length) msgList.value = [...older, ...msgList.value]
    const last = envelope.totalPages === undefined ? raw.length < HISTORY_PAGE_SIZE : pageIndex >= envelope.totalPages
    loadStatus.value = last ? 'noMore' : 'more'
  }

  /** The top of the message area was reached (or the load-more line tapped). */
  async function loadOlder(hooks: OlderPageHooks = {}): Promise<void> {
    if (loadStatus.value !== 'more' || busy.value) return
    busy.value = true
    hooks.before?.()
    await delay(OLDER_PAGE_DELAY)
    if (disposed) return
    pageIndex += 1
    await loadPage()
    if (disposed) return
    hooks.after?.()
    busy.value = false
  }

  /** Adds a message that was received or sent while the screen is open. */
  function append(record: MessageRecord) {
    if (msgList.value.some((m) => m.messageId === record.messageId)) return
    msgList.value = [...msgList.value, record]
  }

  /** The screen closed: answers still under way are dropped. */
  function dispose() {
    disposed = true
  }

  /** The newest page, on opening; again after it failed (a retry of the buyer's). */
  function loadFirst(): Promise<void> {
    if (loaded.value) return Promise.resolve()
    pageIndex = 0
    return loadPage()
  }

  return { msgList, loadStatus, busy, loaded, error, loadFirst, loadOlder, append, dispose }
}
