/*
 * Checks the retry rule of `useSend` by counting what reaches a scripted socket. `setup` wires
 * spies for the dependencies around one `useSend` instance, and `socketFailing` supplies a socket
 * that answers through its callbacks at once, so a whole chain of attempts runs inside the `send`
 * call. The failure counter lives as long as that instance, which is why two sends through the
 * same `s` influence each other while a fresh `setup` starts at zero.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildMessage, type MessageRecord, type MessageValue } from '@/chat/message'
import { SEND_FAILED_TEXT, useSend, type ChatSocket } from './useSend'

const user = { userData: { userId: 10001 }, org: { contactName: '李采购', contactAvatar: '/oss/a.png' } }

/** A socket whose sends fail while `failing` > 0 (counting down), then succeed. */
function socketFailing(times: number) {
  const sent: MessageRecord[] = []
  let failing = times
  const socket: ChatSocket = {
    SendMessage: vi.fn((record, ok, fail) => {
      sent.push(record)
      if (failing > 0) {
        failing -= 1
        fail?.(new Error('offline'))
      } else ok?.()
    }),
  }
  return { socket, sent }
}

function setup(socket: ChatSocket | null) {
  // Each build gets a time one second later, so a record built anew for a resend would not equal
  // the first one.
  let clock = 1_750_000_000_000
  const deps = {
    socket: () => socket,
    build: vi.fn((type: number, value: MessageValue) => buildMessage({ user, partner: {}, receiver: '57', type, value, nowMs: (clock += 1000) })),
    reload: vi.fn(),
    onSent: vi.fn(),
    toast: vi.fn(),
  }
  return { ...useSend(deps), deps }
}

describe('send', () => {
  it('sends once and reports the record marked as sent', async () => {
    const { socket, sent } = socketFailing(0)
    const s = setup(socket)
    await expect(s.send('你好', 1)).resolves.toBe(true)
    expect(sent).toHaveLength(1)
    // The socket's record stays unmarked because `onSent` receives a spread copy with `direction`
    // added.
    expect(sent[0].direction).toBeUndefined()
    expect(s.deps.onSent).toHaveBeenCalledWith({ ...sent[0], direction: 'send' })
    expect(s.deps.reload).not.toHaveBeenCalled()
  })

  it('reconnects and sends the same record again after a failure, so the server can drop a copy it has', async () => {
    const { socket, sent } = socketFailing(2)
    const s = setup(socket)
    await expect(s.send('你好', 1)).resolves.toBe(true)
    expect(sent).toHaveLength(3)
    expect(new Set(sent.map((r) => r.messageId)).size).toBe(1)
    expect(s.deps.build).toHaveBeenCalledOnce()
    expect(s.deps.reload).toHaveBeenCalledTimes(2)
    expect(s.errorReconNumber.value).toBe(2)
    expect(s.deps.onSent).toHaveBeenCalledOnce()
  })

  it('tries a failing message five times, then shows the toast; later failures show it at once', async () => {
    const { socket, sent } = socketFailing(Infinity)
    const s = setup(socket)
    await expect(s.send('你好', 1)).resolves.toBe(false)
    // Failures one to four find the counter at 0, 1, 2 and 3 and reconnect; the fifth finds 4,
    // above the limit of 3, and gives up.
    expect(sent).toHaveLength(5)
    expect(s.deps.reload).toHaveBeenCalledTimes(4)
    expect(s.deps.toast).toHaveBeenCalledExactlyOnceWith(SEND_FAILED_TEXT)

    await expect(s.send('再试', 1)).resolves.toBe(false)
    // The counter is still 4, so this send gets a single attempt: 5 + 1 = 6 records and no further
    // reload.
    expect(sent).toHaveLength(6)
    expect(s.deps.reload).toHaveBeenCalledTimes(4)
    expect(s.deps.toast).toHaveBeenCalledTimes(2)
    expect(s.deps.onSent).not.toHaveBeenCalled()
  })

  it('counts a missing connection or a throwing one as a failed send', async () => {
    const none = setup(null)
    await expect(none.send('你好', 1)).resolves.toBe(false)
    expect(none.deps.reload).toHaveBeenCalledTimes(4)
    const throwing = setup({ SendMessage: () => { throw new Error('closed') } })
    await expect(throwing.send('你好', 1)).resolves.toBe(false)
    expect(throwing.deps.toast).toHaveBeenCalledOnce()
  })

  it('ignores a second callback of one attempt', async () => {
    // The first `ok` settles the attempt; the late failure must not start a resend, nor the second
    // `ok` report twice.
    const s = setup({ SendMessage: (_r, ok, fail) => { ok?.(); fail?.(new Error('late')); ok?.() } })
    await expect(s.send('你好', 1)).resolves.toBe(true)
    expect(s.deps.onSent).toHaveBeenCalledOnce()
    expect(s.deps.reload).not.toHaveBeenCalled()
  })
})
