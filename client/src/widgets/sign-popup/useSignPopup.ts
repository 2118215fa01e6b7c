// Signing with an SMS code: the popup's state, the code request 100 ms after it opens, the code's
// rules, and one confirm at a time. The screen injects what signing sends and what follows it, so
// the single and the batch receipt share every rule of the popup.
import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { hideLoading, showLoading } from '@/runtime'
import { tellFailure, type Answer } from '@/core/answer'
import { checkValue, type FieldRule } from '@/widgets/form'
import { useSendCode, type SendCodeControl } from '@/widgets/send-code'
import type { SmsType } from '@/core/api'

export const CODE_RULES: readonly FieldRule<unknown>[] = [
  { required: true, message: '必填' },
  { minLength: 4, message: '长度{minLength}位数' },
]

/** How long after the popup opens the code is requested, so the popup is on screen first. */
export const CODE_REQUEST_DELAY = 100

export interface SignPopupOptions<K> {
  /** the buyer's own number */
  telephone: () => string
  type?: SmsType
  /** sends the code for the chosen button; resolves with the read answer */
  submit: (smsCode: string, key: K) => Promise<Answer<unknown>>
  /** after a good answer: the popup is closed and the code cleared */
  onSigned?: (answer: Extract<Answer<unknown>, { ok: true }>, key: K) => unknown
}

export interface SignPopup<K> {
  shown: Ref<boolean>
  code: Ref<string>
  /** the message under the code cells */
  error: Ref<string>
  /** a confirm is on its way */
  busy: Ref<boolean>
  sendCode: SendCodeControl
  open(): void
  close(): void
  /** validates the code and signs; true when the server took it */
  confirm(key: K): Promise<boolean>
}

export function useSignPopup<K>(options: SignPopupOptions<K>): SignPopup<K> {
  const shown = ref(false)
  const code = ref('')
  const error = ref('')
  const busy = ref(false)
  const sendCode = useSendCode({ telephone: options.telephone, type: options.type ?? 10, runningLabel: (s) => `${s}s秒后重新获取` })
  let timer: ReturnType<typeof setTimeout> | undefined
  // the message under the cells goes once the buyer types again
  watch(code, () => (error.value = ''), { flush: 'sync' })

  function open() {
    shown.value = true
    error.value = ''
    clearTimeout(timer)
    timer = setTimeout(() => void sendCode.send(), CODE_REQUEST_DELAY)
  }

  function close() {
    shown.value = false
    error.value = ''
  }

  async function confirm(key: K): Promise<boolean> {
    if (busy.value) return false
    error.value = checkValue(code.value, CODE_RULES, undefined)
    if (error.value) return false
    busy.value = true
    showLoading('正在处理')
    try {
      const answer = await options.submit(code.value, key)
      if (answer.ok) {
        close()
        code.value = ''
        await options.onSigned?.(answer, key)
        return true
      }
      // a refused code may be used up or dead: the buyer asks for a new one at once
      sendCode.reset()
      if (answer.failure.kind === 'refused') code.value = ''
      tellFailure(answer.failure)
      return false
    } finally {
      hideLoading()
      busy.value = false
    }
  }

  onScopeDispose(() => clearTimeout(timer))
  return { shown, code, error, busy, sendCode, open, close, confirm }
}
