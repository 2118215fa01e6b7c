// The send-code control beside every SMS code field: asks the platform for a code, then counts
// 60 seconds before another may be sent.
import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import { showToast } from '@/runtime'
import { readAnswer, tellFailure } from '@/core/answer'
import { sendSms, type SmsType } from '@/core/api'

export const WAIT_TOAST = '倒计时结束后再发送'
export const SENT_TOAST = '验证码已发送到您的手机'

export interface SendCodeOptions {
  /** the number the code goes to */
  telephone: () => string
  type: SmsType
  /** show "验证码已发送到您的手机" when the code is on its way */
  sentToast?: boolean
  /** checked before anything else (e.g. the phone field's rules); false sends nothing */
  validate?: () => boolean
  seconds?: number
  /** the text while counting (default "N秒后重新获取") */
  runningLabel?: (seconds: number) => string
}

export interface SendCodeControl {
  /** seconds left; 0 when not counting */
  remaining: Ref<number>
  running: ComputedRef<boolean>
  /** a request is on its way */
  sending: Ref<boolean>
  /** the text the control shows */
  label: ComputedRef<string>
  /** one tap: true when a code was sent and the countdown started */
  send(): Promise<boolean>
  /** ends the countdown so a new code can be requested at once */
  reset(): void
}

export function useSendCode(options: SendCodeOptions): SendCodeControl {
  const seconds = options.seconds ?? 60
  const remaining = ref(0)
  const sending = ref(false)
  const sentOnce = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let endsAt = 0

  const running = computed(() => remaining.value > 0)
  const label = computed(() => {
    if (sending.value) return '发送中'
    if (running.value) return options.runningLabel ? options.runningLabel(remaining.value) : `${remaining.value}秒后重新获取`
    return sentOnce.value ? '重新获取' : '获取验证码'
  })

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    remaining.value = 0
  }

  function start() {
    stop()
    // counted from the clock, not the ticks, so a phone that sleeps does not stretch the wait
    endsAt = Date.now() + seconds * 1000
    remaining.value = seconds
    timer = setInterval(() => {
      const left = Math.ceil((endsAt - Date.now()) / 1000)
      if (left <= 0) stop()
      else remaining.value = left
    }, 1000)
  }

  async function send(): Promise<boolean> {
    if (options.validate && !options.validate()) return false
    if (running.value) {
      showToast(WAIT_TOAST)
      return false
    }
    // a second tap before the answer must not send a second code
    if (sending.value) return false
    sending.value = true
    const answer = await readAnswer(() => sendSms(options.telephone(), options.type))
    sending.value = false
    if (!answer.ok) {
      tellFailure(answer.failure, { fallback: '验证码发送失败' })
      return false
    }
    sentOnce.value = true
    if (options.sentToast) showToast(SENT_TOAST)
    start()
    return true
  }

  onScopeDispose(stop)
  return { remaining, running, sending, label, send, reset: stop }
}
