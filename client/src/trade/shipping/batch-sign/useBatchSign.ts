// Batch signing: the orders waiting for receipt, the rows the buyer ticks (by position, so every
// reload clears them), and one SMS code that signs every ticked order or none. Each order is
// signed with its own transition; after success each signed order is loaded again and its card
// goes to its supplier, one after another.
import { computed, ref } from 'vue'
import { showToast } from '@/runtime'
import { listOf, readAnswer, readResponse, transportMessage, type Answer } from '@/core/answer'
import type { ApiResponse } from '@/core/request'
import type { CardHandOver } from '@/core/types'
import { pickTransitions, type Transition } from '@/widgets/workflow'
import { usePagedList } from '@/widgets/paged-list'
import { DELIVERY_ORDER, type DeliveryOrder, type ReceiptStep } from '../../api'

export interface BatchSignDeps {
  search: (pageIndex: number, pageSize: number) => Promise<ApiResponse<unknown>>
  transitions: (orderId: number) => Promise<ApiResponse<unknown>>
  batchSign: (steps: ReceiptStep[], smsCode: string) => Promise<ApiResponse<unknown>>
  getOrder: (orderId: number) => Promise<ApiResponse<unknown>>
  card: (order: DeliveryOrder) => CardHandOver | null
  sendCard: (card: CardHandOver) => Promise<void>
}

/** The transition that signs for receipt: the one keyed "sign", or the only one offered. */
function receiptTransition(list: Transition[]): Transition | undefined {
  return list.find((t) => t.transKey === 'sign') ?? (list.length === 1 ? list[0] : undefined)
}

const failed = (message: string): Answer<unknown> => ({ ok: false, failure: { kind: 'unreadable', message } })

export function useBatchSign(deps: BatchSignDeps) {
  const orders = usePagedList<DeliveryOrder>({
    request: deps.search,
    pick: listOf(DELIVERY_ORDER),
    // page 1 may hold other orders at the ticked positions
    onPage: (_items, pageIndex) => {
      if (pageIndex === 1) arrCheckData.value = []
    },
  })
  /** the ticked rows' positions in the list, as text */
  const arrCheckData = ref<string[]>([])
  const ticked = computed(() => arrCheckData.value.map((i) => orders.list.value[Number(i)]).filter((o): o is DeliveryOrder => !!o))

  function reload() {
    arrCheckData.value = []
    return orders.reload()
  }

  function toggle(index: number) {
    const key = String(index)
    arrCheckData.value = arrCheckData.value.includes(key) ? arrCheckData.value.filter((k) => k !== key) : [...arrCheckData.value, key]
  }

  /** Signs the ticked orders with one code; every order keeps its state unless all are signed. */
  async function sign(smsCode: string): Promise<Answer<unknown>> {
    const chosen = ticked.value
    if (chosen.length === 0) return failed('请选择要签收的出货单')
    const steps: ReceiptStep[] = []
    for (const order of chosen) {
      const answer = await readAnswer(() => deps.transitions(order.id!), pickTransitions)
      if (!answer.ok) return answer
      const t = receiptTransition(answer.data)
      if (!t) return failed(`出货单${order.orderNo ?? ''}当前不能签收，请刷新后重试`)
      steps.push({ ticketId: order.workflowTicketId, transitionId: t.transitionId })
    }
    let res: ApiResponse<unknown>
    try {
      res = await deps.batchSign(steps, smsCode)
    } catch (e) {
      return { ok: false, failure: { kind: 'transport', message: transportMessage(e) } }
    }
    const answer = readResponse(res)
    if (answer.ok) {
      signedOrders = chosen
      signedMessage = res.data.message || `已签收${chosen.length}张出货单`
    }
    return answer
  }

  let signedOrders: DeliveryOrder[] = []
  let signedMessage = ''

  /** After a good answer: says so, reloads the list and hands each signed order's card over. */
  async function afterSigned() {
    const done = signedOrders
    signedOrders = []
    showToast(signedMessage)
    void reload()
    for (const order of done) {
      const answer = await readAnswer(() => deps.getOrder(order.id!))
      const fresh = answer.ok && answer.data && typeof answer.data === 'object' ? (answer.data as DeliveryOrder) : null
      const card = fresh ? deps.card(fresh) : null
      if (card) await deps.sendCard(card)
    }
  }

  return { orders, arrCheckData, ticked, reload, toggle, sign, afterSigned }
}
