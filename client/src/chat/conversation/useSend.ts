// The conversation's send operation: a failed attempt reconnects and sends the same record again,
// at most four times over the screen's life. The same record, not a new one: an attempt can fail
// after the server got the message (its acknowledgement lost with the connection), and the server
// drops a record it already has, so the partner sees the message once.
import { ref } from 'vue'
import type { MessageRecord, MessageValue } from '@/chat/message'

export const SEND_FAILED_TEXT = '通信服务连接异常，稍后再试！'
/** `errorReconNumber` above this: give up at once */
export const RESEND_LIMIT = 3

export interface ChatSocket {
  SendMessage(record: MessageRecord, onSuccess?: () => void, onFail?: (error: unknown) => void): void
}

export interface SendDeps {
  /** the live connection object, if any */
  socket: () => ChatSocket | null | undefined
  /** a new record of the type for the value (new id and time on every call); one per send */
  build: (type: number, value: MessageValue) => MessageRecord
  /** dispatches the store's reconnect; does not wait for it */
  reload: () => void
  /** the record has gone out, with `direction` "send" */
  onSent: (record: MessageRecord) => void
  toast: (text: string) => void
}

const isSocket = (s: unknown): s is ChatSocket => typeof (s as ChatSocket | null)?.SendMessage === 'function'

export function useSend(deps: SendDeps) {
  /** failed sends that triggered a reconnect on this screen; never lowered */
  const errorReconNumber = ref(0)

  /** Resolves true once sent, false when the send was given up. */
  function send(value: MessageValue, type: number): Promise<boolean> {
    return new Promise((resolve) => {
      const record = deps.build(type, value)
      const attempt = () => {
        let settled = false
        const failed = () => {
          if (settled) return
          settled = true
          if (errorReconNumber.value > RESEND_LIMIT) {
            deps.toast(SEND_FAILED_TEXT)
            resolve(false)
            return
          }
          errorReconNumber.value += 1
          deps.reload()
          attempt()
        }
        const socket = deps.socket()
        if (!isSocket(socket)) return failed()
        try {
          socket.SendMessage(
            record,
            () => {
              if (settled) return
              settled = true
              deps.onSent({ ...record, direction: 'send' })
              resolve(true)
            },
            failed,
          )
        } catch {
          failed()
        }
      }
      attempt()
    })
  }

  return { send, errorReconNumber }
}
