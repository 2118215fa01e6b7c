// The after-sales form's behaviour: loading the shipping order with the after-sales orders raised
// on it before, the bounded rows and their total, the photos, the check and one send at a time;
// after a good answer the page goes back and the order's card goes to the supplier.
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { readAnswer, tellFailure, type Answer } from '@/core/answer'
import type { ApiResponse } from '@/core/request'
import type { CardHandOver } from '@/core/types'
import { useForm, type RuleTable } from '@/widgets/form'
import type { UploadedFile } from '@/widgets/picture-picker'
import { isPlainObject } from '@/chat/message'
import type { AfterSale, AfterSaleForm } from '../../api'
import { afterSaleCard } from '../card'
import { claimRows, claimTotal, type ClaimedDelivery, type ClaimRow, type DeliveryLine } from './claims'

/**
 * The requests and page actions are handed in, so the form can run against plain functions, as its
 * tests do.
 */
export interface AfterSaleFormDeps {
  getOrder(orderId: string): Promise<ApiResponse<unknown>>
  /** a page of the after-sales orders raised on the delivery */
  searchEarlier(deliveryOrderId: number, pageIndex: number, pageSize: number): Promise<ApiResponse<unknown>>
  create(deliveryOrderId: number | undefined, form: AfterSaleForm): Promise<ApiResponse<unknown>>
  back(): Promise<void>
  sendCard(card: CardHandOver): void
  toast(message: string): void
  loading(on: boolean): void
}

const EARLIER_PAGE = 50
/** a guard against a server that always says there is another page */
const EARLIER_PAGES_MAX = 20

export const AFTER_SALE_RULES: RuleTable<{ pkgCount: number | ''; description: string }> = {
  pkgCount: [{ required: true, message: '请选择售后商品数量' }],
  description: [{ required: true, message: '填写上方处理结果' }],
}

export function useAfterSaleForm(deps: AfterSaleFormDeps) {
  const formView = shallowRef<ClaimedDelivery>({})
  const productList = ref<ClaimRow[]>([])
  const photos = ref<UploadedFile[]>([])
  const photosChanged = ref(false)
  // The watch is not deep: it sees the list being replaced, not a photo pushed into it. Once set,
  // the flag stays set.
  watch(photos, () => (photosChanged.value = true))

  const fields = reactive({ pkgCount: '' as number | '', description: '' })
  // Deep, because a row's count is edited in place. Counts 2 and 3 give 5; 2 and an emptied row
  // give '', which the required rule refuses.
  watch(productList, (rows) => (fields.pkgCount = claimTotal(rows)), { deep: true })
  const form = useForm(fields, AFTER_SALE_RULES)
  const sending = ref(false)

  // Reads at most 20 pages of 50, so 1000 orders. A failed page fails the whole read, since a
  // partial list would let the rows claim too much.
  async function earlierOrders(deliveryOrderId: number): Promise<Answer<AfterSale[]>> {
    const all: AfterSale[] = []
    for (let page = 1; page <= EARLIER_PAGES_MAX; page++) {
      const answer = await readAnswer(() => deps.searchEarlier(deliveryOrderId, page, EARLIER_PAGE), (d) => (Array.isArray(d) ? (d as AfterSale[]) : undefined))
      if (!answer.ok) return answer
      all.push(...answer.data)
      // Without a page count from the server, a page of fewer than 50 is the last; exactly 50
      // leads to one more request.
      const last = typeof answer.totalPages === 'number' ? page >= answer.totalPages : answer.data.length < EARLIER_PAGE
      if (last) break
    }
    return { ok: true, data: all }
  }

  let run = 0
  /** Loads the order and what earlier after-sales orders claimed of it; the rows follow both. */
  async function load(orderId: string): Promise<void> {
    // Each load takes a new number and compares it after every wait, so a slower, older load
    // cannot overwrite the rows of a newer one.
    const mine = ++run
    const order = await readAnswer(() => deps.getOrder(orderId), (d) => (isPlainObject(d) ? (d as ClaimedDelivery) : undefined))
    if (mine !== run) return
    if (!order.ok) return tellFailure(order.failure)
    const id = order.data.id
    const earlier = id === undefined ? ({ ok: true, data: [] } as const) : await earlierOrders(id)
    if (mine !== run) return
    if (!earlier.ok) return tellFailure(earlier.failure)
    // Nothing is written until both reads have succeeded, so a failed reload leaves the form as it
    // was.
    formView.value = order.data
    // The present rows go in as the kept ones, which is how chosen counts survive a reload.
    productList.value = claimRows((order.data.items ?? []) as DeliveryLine[], earlier.data, productList.value)
  }

  // Rows left at 0 are sent too, and an emptied count goes as 0.
  const payload = computed<AfterSaleForm>(() => ({
    pkgCount: fields.pkgCount,
    description: fields.description,
    payProfs: [],
    items: productList.value.map((r) => ({ deliveryOrderItemId: r.id, totalCount: Number(r.count) || 0 })),
    ...(photosChanged.value ? { attachments: photos.value.map((p) => p.url) } : {}),
  }))

  async function submit(): Promise<void> {
    if (sending.value || !form.validate(undefined, { focus: true })) return
    sending.value = true
    deps.loading(true)
    try {
      // null passes as a readable answer here, so it reaches the check for a missing record below.
      const answer = await readAnswer(() => deps.create(formView.value.id, payload.value), (d) => (d === null || isPlainObject(d) ? (d as AfterSale | null) : undefined))
      if (!answer.ok) return tellFailure(answer.failure)
      const record = answer.data
      if (!record || Object.keys(record).length === 0) return deps.toast(answer.message ?? '')
      // Going back is awaited first; the card is sent only when the record names a receiver.
      await deps.back()
      const card = afterSaleCard(record)
      if (card) deps.sendCard(card)
    } finally {
      // Runs on the early returns as well, so the form can be sent again after a refusal.
      deps.loading(false)
      sending.value = false
    }
  }

  return { formView, productList, photos, fields, form, sending, load, submit, payload }
}
