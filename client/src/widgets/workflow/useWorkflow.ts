// A document's workflow as the buyer drives it: the transitions open to the role "buyer", taking one
// (asked first when the screen words a question), then the document reloaded and its business card
// handed to the supplier's owner. One transition at a time, so a double tap never sends twice.
import { onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime'
import { readAnswer, readResponse, tellFailure, transportMessage } from '@/core/answer'
import type { ApiResponse } from '@/core/request'
import { useImStore } from '@/core/store/im'
import type { CardHandOver } from '@/core/types'

export interface Transition {
  transitionId: number | string
  /** "confirm", "deny", ...; other keys get no look of their own */
  transKey?: string
  /** the button's text, chosen by the server */
  name?: string
}

/** The transitions of an answer; entries without an id are no transitions. */
export function pickTransitions(data: unknown): Transition[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object' && (typeof t.transitionId === 'number' || typeof t.transitionId === 'string'))
    .map((t) => ({
      transitionId: t.transitionId as number | string,
      transKey: typeof t.transKey === 'string' ? t.transKey : undefined,
      name: typeof t.name === 'string' ? t.name : undefined,
    }))
}

export interface WorkflowOptions<D> {
  /** the transitions request of the document as it is now */
  loadTransitions: () => Promise<ApiResponse<unknown>>
  /** the change-state request for one transition; without it the screen takes transitions itself (a sign popup) */
  transfer?: (t: Transition) => Promise<ApiResponse<unknown>>
  /** loads the document again; resolves with it, or null when nothing came back */
  reload: () => Promise<D | null>
  /** the business card of the reloaded document, or null when it names no supplier owner */
  card: (doc: D) => CardHandOver | null
  /** the question asked before a transition; null takes it at once */
  question?: (t: Transition) => string | null
  loadingText?: string
}

export interface Workflow<D> {
  operList: ShallowRef<Transition[]>
  busy: Ref<boolean>
  /** asks the server for the transitions open now */
  refreshTransitions(): Promise<void>
  /** asks (when worded), sends the transition and finishes; true when the server took it */
  take(t: Transition): Promise<boolean>
  /** after a transition the server took: reload, then the card to the supplier's owner */
  finish(message: string): Promise<D | null>
}

export function useWorkflow<D>(options: WorkflowOptions<D>): Workflow<D> {
  const operList = shallowRef<Transition[]>([])
  const busy = ref(false)
  let generation = 0
  onScopeDispose(() => void ++generation)

  async function refreshTransitions() {
    const mine = ++generation
    const answer = await readAnswer(options.loadTransitions, pickTransitions)
    if (mine !== generation) return
    if (answer.ok) operList.value = answer.data
    else tellFailure(answer.failure, { silent: true })
  }

  async function finish(message: string): Promise<D | null> {
    const doc = await options.reload()
    const card = doc ? options.card(doc) : null
    if (card) void useImStore().friendsAdd({ receiver: card.receiver, chatMsg: card })
    else if (!doc && message) showToast(message)
    return doc
  }

  async function take(t: Transition): Promise<boolean> {
    const transfer = options.transfer
    if (busy.value || !transfer) return false
    busy.value = true
    try {
      const question = options.question?.(t) ?? null
      if (question !== null) {
        const { confirm } = await showModal({ content: question, cancelText: '再看看', confirmText: '确定' })
        if (!confirm) return false
      }
      showLoading(options.loadingText ?? '正在处理...')
      try {
        let res: ApiResponse<unknown>
        try {
          res = await transfer(t)
        } catch (e) {
          tellFailure({ kind: 'transport', message: transportMessage(e) })
          return false
        }
        const answer = readResponse(res)
        if (!answer.ok) {
          tellFailure(answer.failure)
          return false
        }
        await finish(res.data.message ?? '')
        return true
      } finally {
        hideLoading()
      }
    } finally {
      busy.value = false
    }
  }

  return { operList, busy, refreshTransitions, take, finish }
}
