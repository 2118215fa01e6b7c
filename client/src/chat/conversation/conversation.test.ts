// The conversation screen's wiring: the opening order, card hand-overs, receiving, the title.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent } from 'vue'
import type { ApiResponse } from '@/core/request'
import type { MessageRecord } from '@/chat/message'

const pages = vi.hoisted(() => ({ onTop: true }))
const runtime = vi.hoisted(() => ({
  setNavigationBarTitle: vi.fn(),
  showToast: vi.fn(),
  navigateTo: vi.fn(async () => ({ eventChannel: {} })),
  previewImage: vi.fn(),
}))
vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...runtime,
  // the page itself when on top, another page else
  getCurrentPages: () => [{ id: pages.onTop ? screen.page.id : -1 }],
}))
vi.mock('@/runtime/device/audio', () => ({
  createAudioPlayer: () => ({ src: '', play: vi.fn(), stop: vi.fn(), destroy: vi.fn(), onEnded: vi.fn(), onError: vi.fn() }),
}))

const api = vi.hoisted(() => ({ getOrgDetail: vi.fn(), getRecentMessages: vi.fn(), getChatSettings: vi.fn() }))
vi.mock('@/chat/api', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }))

import { bus } from '@/runtime'
import { mountScreen, ok, pending, phoneLayout, signInBuyer, type MountedScreen } from '@/test-kit'
import { useImStore } from '@/core/store/im'
import Conversation from './index.vue'

const PARTNER = { contactName: '陈立群', name: '森禾板业', contactAvatar: '/oss/partner.png' }

function record(from: number, to: number | string, id: string, over: Partial<MessageRecord> = {}): MessageRecord {
  return {
    messageId: id, sender: from, fromUserId: from, fromUserName: '', fromAvatar: '', toUserId: String(to),
    toUserName: '', toAvatar: '', timeSend: 1_750_000_000, type: 1, content: id, extend: {}, chatType: 'chat', ...over,
  }
}

let sent: MessageRecord[]
let im: ReturnType<typeof useImStore>

let undoLayout: () => void

beforeEach(() => {
  undoLayout = phoneLayout()
  pages.onTop = true
  signInBuyer({}, { org: { id: 1, name: '鼎盛', fullName: '', contactName: '王建国', contactAvatar: '/oss/me.png' } })
  im = useImStore()
  sent = []
  im.SET({ key: 'im_socket', value: { SendMessage: (r: MessageRecord, done: () => void) => { sent.push(JSON.parse(JSON.stringify(r))); done() } } })
  vi.spyOn(im, 'setFriendAllRead').mockImplementation(() => undefined)
  vi.spyOn(im, 'reload').mockImplementation(() => undefined)
  api.getChatSettings.mockResolvedValue(ok({ allowAudio: true }))
})
afterEach(() => {
  undoLayout()
  vi.clearAllMocks()
})

/** the input bar, with the one operation the screen calls on it */
const ComposerStub = defineComponent({
  setup(_, { expose }) {
    expose({ closePanel: () => undefined })
    return () => null
  },
})

let screen: MountedScreen
/** mounts the conversation as a page; `opened` loads it with its receiver */
function mountConversation(receiver = '57') {
  screen = mountScreen(Conversation, { route: 'pages/conversation/index', query: { receiver }, global: { stubs: { Composer: ComposerStub, BusinessCard: true } } })
  return screen
}
function open(receiver = '57') {
  mountConversation(receiver).fire('load')
  return screen.wrapper
}

describe('opening', () => {
  it('asks for the partner, then the first page, then the settings, and sends a handed card last', async () => {
    const org = pending<ApiResponse<unknown>>()
    const history = pending<ApiResponse<unknown>>()
    api.getOrgDetail.mockReturnValue(org.promise)
    api.getRecentMessages.mockReturnValue(history.promise)
    // the opening page hands a shipping order card over before this page listens
    mountConversation('57').opener.emit('onlineConnectHandlers', { receiver: 57, type: 14, content: { orderId: 9, orderNo: 'CH1', status: 99 } })
    screen.fire('load')
    await flushPromises()
    expect(api.getOrgDetail).toHaveBeenCalledWith('57')
    expect(api.getRecentMessages).not.toHaveBeenCalled()

    org.answer(ok(PARTNER))
    await flushPromises()
    expect(api.getRecentMessages).toHaveBeenCalledWith(1, 57, 10001, 12)
    expect(api.getChatSettings).not.toHaveBeenCalled()
    expect(sent).toEqual([])
    expect(runtime.setNavigationBarTitle).toHaveBeenCalledWith('陈立群@森禾板业')

    history.answer(ok([record(57, 10001, 'h2'), record(10001, 57, 'h1', { sender: 10001 })], { totalPages: 1 }))
    await flushPromises()
    expect(api.getChatSettings).toHaveBeenCalledOnce()
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ type: 14, content: '', extend: { orderNo: 'CH1' }, toUserId: '57', toUserName: '陈立群', toAvatar: '/oss/partner.png', fromUserName: '王建国' })
    expect(sent[0].direction).toBeUndefined()
  })
})

describe('card hand-overs and messages while open', () => {
  async function opened() {
    api.getOrgDetail.mockResolvedValue(ok(PARTNER))
    api.getRecentMessages.mockResolvedValue(ok([], { totalPages: 0 }))
    const wrapper = open('57')
    await flushPromises()
    return wrapper
  }

  it('sends a card from the app-wide event once, for its receiver only, when this page is on top', async () => {
    await opened()
    const card = { receiver: '57', type: 17, content: { id: 3, inquiryOrderNo: 'XJ1', status: 30 } }
    bus.emit('onlineConnectHandlers', card)
    bus.emit('onlineConnectHandlers', card)
    bus.emit('onlineConnectHandlers', { receiver: 570, type: 17, content: { id: 4 } })
    bus.emit('onlineConnectHandlers', undefined)
    pages.onTop = false
    bus.emit('onlineConnectHandlers', { receiver: 57, type: 13, content: { orderNo: 'HT1' } })
    await flushPromises()
    expect(sent.map((r) => [r.type, r.extend])).toEqual([[17, card.content]])
  })

  it('shows what the partner sends, with his organisation avatar when his own is empty, and reads it', async () => {
    const wrapper = await opened()
    const published = vi.fn()
    bus.on('ImConversationHandlers', published)
    bus.emit('ImConversationHandlers', { body: JSON.stringify(record(57, 10001, 'in1')) })
    bus.emit('ImConversationHandlers', { body: JSON.stringify(record(99, 10001, 'third')) })
    bus.emit('ImConversationHandlers', { body: 'not a record' })
    await flushPromises()
    const rows = wrapper.findAll('[data-message-id]')
    expect(rows.map((r) => r.attributes('data-message-id'))).toEqual(['in1'])
    expect(rows[0].find('img').attributes('src')).toBe('/oss/partner.png')
    expect(im.setFriendAllRead).toHaveBeenCalledExactlyOnceWith('57')
    bus.off('ImConversationHandlers', published)
  })

  it('ends its subscriptions when closed', async () => {
    await opened()
    screen.fire('unload')
    bus.emit('onlineConnectHandlers', { receiver: 57, type: 14, content: { orderId: 1 } })
    bus.emit('ImConversationHandlers', { body: JSON.stringify(record(57, 10001, 'late')) })
    await flushPromises()
    expect(sent).toEqual([])
    expect(im.setFriendAllRead).not.toHaveBeenCalled()
  })
})

describe('pictures', () => {
  it("opens the viewer on the tapped picture with the conversation's pictures and no page indicator", async () => {
    api.getOrgDetail.mockResolvedValue(ok(PARTNER))
    const picture = (id: string, url: string) => record(57, 10001, id, { type: 2, content: url, extend: { url, width: 300, height: 200 } })
    api.getRecentMessages.mockResolvedValue(
      ok([picture('p2', '/oss/b.png'), record(57, 10001, 't1'), picture('p1', '/oss/a.png')], { totalPages: 1 }),
    )
    const wrapper = open('57')
    await flushPromises()
    const images = wrapper.findAll('.msg__image')
    expect(images).toHaveLength(2)
    await images[1].trigger('click')
    expect(runtime.previewImage).toHaveBeenCalledWith(['/oss/a.png', '/oss/b.png'], 1, { indicator: false })
  })
})
