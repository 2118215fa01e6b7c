import { describe, expect, it, vi } from 'vitest'
import { sentEventPayload, type ChatListRecord, type MessageRecord } from '@/chat/message'
import { CHAT_PAGE_SIZE, useChatList } from './useChatList'

const ME = 10001

function entry(partner: number, over: Partial<ChatListRecord> = {}): ChatListRecord {
  return {
    messageId: `m${partner}`,
    sender: partner,
    fromUserId: partner,
    fromUserName: `供应商${partner}`,
    fromAvatar: '',
    toUserId: String(ME),
    toUserName: '我',
    toAvatar: '',
    timeSend: 1_700_000_000,
    type: 1,
    content: 'hello',
    extend: {},
    chatType: 'chat',
    msgNum: 0,
    fromOrgName: `板材厂${partner}`,
    toOrgName: '家具厂',
    ...over,
  }
}

const received = (from: number, content = '新消息'): { body: string } => {
  const record: MessageRecord = { ...entry(from), messageId: `r${from}-${content}`, content }
  delete (record as Partial<ChatListRecord>).msgNum
  return { body: JSON.stringify(record) }
}

const sent = (to: number | string): { body: string } =>
  sentEventPayload({ ...entry(ME), messageId: `s${to}`, toUserId: String(to), content: '我发的' })

function setup(store: ChatListRecord[]) {
  const source = { list: store }
  const deps = {
    source: () => source.list,
    setNoRead: vi.fn(),
    setFriendAllRead: vi.fn(),
    openConversation: vi.fn(async () => undefined),
  }
  const list = useChatList(deps)
  list.reload()
  const partners = () => list.dataList.value.map((e) => (e.direction === 'send' ? Number(e.toUserId) : e.fromUserId))
  return { ...list, ...deps, source, partners }
}

const many = (n: number, unread: (i: number) => number = () => 0) =>
  Array.from({ length: n }, (_, i) => entry(100 + i, { msgNum: unread(i) }))

describe('paging over the store list', () => {
  it.each([
    [23, [10, 20, 23, 23], ['more', 'more', 'noMore', 'noMore']],
    [10, [10, 10], ['more', 'noMore']],
    [0, [0, 0], ['noMore', 'noMore']],
  ])('a list of %i shows %j on successive bottom reaches', (size, lengths, states) => {
    const l = setup(many(size))
    lengths.forEach((length, i) => {
      if (i > 0) l.nextPage()
      expect(l.dataList.value).toHaveLength(length)
      expect(l.loadStatus.value).toBe(states[i])
    })
  })

  it('rebuilds from page 1 when the store list is replaced, dropping local changes', () => {
    const l = setup(many(23))
    l.nextPage()
    l.applyMessage(received(999))
    l.source.list = many(12).reverse()
    l.reload()
    expect(l.dataList.value).toHaveLength(CHAT_PAGE_SIZE)
    expect(l.partners()[0]).toBe(111)
    expect(l.loadStatus.value).toBe('more')
  })
})

describe('live messages', () => {
  it('moves a partner who writes to the top with one more unread, and counts it', () => {
    const l = setup(many(5, (i) => (i === 2 ? 2 : 0)))
    l.applyMessage(received(102))
    expect(l.partners()).toEqual([102, 100, 101, 103, 104])
    expect(l.dataList.value[0]).toMatchObject({ msgNum: 3, content: '新消息', fromOrgName: '板材厂102', toOrgName: '家具厂' })
    expect(l.setNoRead).toHaveBeenCalledExactlyOnceWith(1)
  })

  it('moves the partner of a sent message to the top without unread or count', () => {
    const l = setup(many(5, (i) => (i === 2 ? 2 : 0)))
    l.applyMessage(sent('102'))
    expect(l.partners()).toEqual([102, 100, 101, 103, 104])
    expect(l.dataList.value[0]).toMatchObject({ msgNum: 0, direction: 'send', toOrgName: '板材厂102', fromOrgName: '家具厂' })
    expect(l.setNoRead).not.toHaveBeenCalled()
  })

  it('adds a partner without an entry at the top with one unread', () => {
    const l = setup(many(3))
    l.applyMessage(received(777))
    expect(l.partners()).toEqual([777, 100, 101, 102])
    expect(l.dataList.value[0].msgNum).toBe(1)
    expect(l.setNoRead).toHaveBeenCalledExactlyOnceWith(1)
  })

  it('carries the unread count of an entry on a page not yet shown, and lists it once', () => {
    const l = setup(many(15, (i) => (i === 12 ? 4 : 0)))
    l.applyMessage(received(112))
    expect(l.dataList.value[0]).toMatchObject({ fromUserId: 112, msgNum: 5 })
    l.nextPage()
    expect(l.partners().filter((p) => p === 112)).toHaveLength(1)
    expect(l.dataList.value).toHaveLength(15)
  })

  it.each([
    ['no body', {}],
    ['a body that is no JSON', { body: '<b>hi</b>' }],
    ['a record without sender', { body: JSON.stringify({ messageId: 'x', toUserId: '1', timeSend: 1, type: 1 }) }],
    ['nothing', undefined],
  ])('ignores a payload with %s', (_case, payload) => {
    const l = setup(many(3))
    l.applyMessage(payload)
    expect(l.partners()).toEqual([100, 101, 102])
    expect(l.setNoRead).not.toHaveBeenCalled()
  })
})

describe('reading', () => {
  it('"setFriendAllRead" clears the dot of the partner named by text or number, and its count from the total', () => {
    const l = setup(many(3, (i) => i + 1))
    l.markRead('101')
    l.markRead(102)
    l.markRead(102)
    l.markRead(999)
    expect(l.dataList.value.map((e) => e.msgNum)).toEqual([1, 0, 0])
    expect(l.setNoRead.mock.calls).toEqual([[-2], [-3]])
  })

  it('a message read at once in the open conversation leaves the total as it was', () => {
    const l = setup(many(3))
    l.applyMessage(received(101))
    // the conversation's reaction to the same message
    l.markRead(101)
    expect(l.setNoRead.mock.calls).toEqual([[1], [-1]])
    expect(l.dataList.value[0]).toMatchObject({ fromUserId: 101, msgNum: 0 })
  })

  it('tapping an entry with unread messages opens it, then marks them read, once', async () => {
    const l = setup([entry(57, { msgNum: 4 })])
    // the store publishes "setFriendAllRead", which comes back to the list
    l.setFriendAllRead.mockImplementation((partner: string) => l.markRead(partner))
    await l.openEntry(l.dataList.value[0])
    expect(l.openConversation).toHaveBeenCalledWith('57')
    expect(l.setFriendAllRead).toHaveBeenCalledWith('57')
    expect(l.setNoRead.mock.calls).toEqual([[-4]])
    expect(l.dataList.value[0].msgNum).toBe(0)
  })

  it('tapping an entry without unread messages only opens it', async () => {
    const l = setup([entry(57)])
    await l.openEntry(l.dataList.value[0])
    expect(l.openConversation).toHaveBeenCalledWith('57')
    expect(l.setFriendAllRead).not.toHaveBeenCalled()
    expect(l.setNoRead).not.toHaveBeenCalled()
  })

  it('marks nothing read when the conversation did not open', async () => {
    const l = setup([entry(57, { msgNum: 4 })])
    l.openConversation.mockRejectedValueOnce(new Error('navigateTo:fail cancel'))
    await l.openEntry(l.dataList.value[0])
    expect(l.setFriendAllRead).not.toHaveBeenCalled()
    expect(l.setNoRead).not.toHaveBeenCalled()
  })
})
