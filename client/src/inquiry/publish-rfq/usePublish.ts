// The publish form's behaviour: its values and product lines, the checks of only the fields the
// chosen terms use, and the publish itself, which sends once however often it is tapped, keeps
// everything on a failure, and on success goes back and hands the sheet's card to the supplier.
import { reactive, ref, watch } from 'vue'
import type { ApiResponse } from '@/core/request'
import { readAnswer, tellFailure } from '@/core/answer'
import type { CardHandOver } from '@/core/types'
import { useForm, type RuleTable } from '@/widgets/form'
import type { CreateRequest, InquiryItem, InquirySheet, StoreRecord } from '../api'
import { createRequest, fieldsInForce, formItems, initialForm, inquiryCard, type SheetForm } from '../sheet'

const REQUIRED = '必填'
const RULES: RuleTable<SheetForm> = {
  monthlyPayType: [{ required: true, message: REQUIRED }, { validate: (v) => Number(v) !== 0, message: REQUIRED }],
  recvProvince: [{ required: true, message: REQUIRED }],
  recvAddress: [{ required: true, message: REQUIRED }],
  items: [{ required: true, message: '点击上方，添加商品' }],
}

export interface PublishDeps {
  create: (body: CreateRequest) => Promise<ApiResponse<unknown>>
  store: () => StoreRecord
  orgId: () => number | undefined
  back: () => Promise<unknown> | void
  friendsAdd: (p: { receiver: number | string; chatMsg: CardHandOver }) => Promise<unknown> | void
  confirm: (content: string) => Promise<boolean>
  showLoading: (text: string) => void
  hideLoading: () => void
}

/** The sheet the server made; an empty answer is no sheet. */
function sheetOf(data: unknown): InquirySheet | undefined {
  return data !== null && typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length > 0 ? (data as InquirySheet) : undefined
}

export function usePublish(deps: PublishDeps) {
  const model = reactive<SheetForm>(initialForm())
  const lines = ref<InquiryItem[]>([])
  const form = useForm(model, RULES)
  const busy = ref(false)

  // the request's items always mirror the lines on show
  watch(lines, (l) => (model.items = formItems(l)), { deep: true })

  watch(
    () => model.payMethod,
    (m) => m !== 3 && form.clearError('monthlyPayType'),
  )
  watch(
    () => model.deliveryMethod,
    (m) => m !== 2 && form.clearError(['recvProvince', 'recvAddress']),
  )

  /** the picker's items, after those already there */
  function append(items: unknown) {
    if (!Array.isArray(items)) return
    const valid = items.filter((i): i is InquiryItem => !!i && typeof i === 'object' && !Array.isArray(i))
    if (valid.length) lines.value = [...lines.value, ...valid]
  }

  async function remove(index: number) {
    if (!(await deps.confirm('是否删除该产品'))) return
    lines.value = lines.value.filter((_, i) => i !== index)
  }

  /** the picked province, city and district by name; none clears all three */
  function pickRegion(names: string[] | null) {
    model.recvProvince = names?.[0] ?? null
    model.recvCity = names?.[1] ?? null
    model.recvDistrict = names?.[2] ?? null
  }

  async function publish(): Promise<void> {
    if (busy.value) return
    form.clearError()
    if (!form.validate(fieldsInForce(model))) return
    busy.value = true
    deps.showLoading('正在处理...')
    try {
      const answer = await readAnswer(() => deps.create(createRequest(model, deps.store(), deps.orgId())), sheetOf)
      if (!answer.ok) {
        tellFailure(answer.failure, { fallback: '发布失败，请稍后重试' })
        return
      }
      const sheet = answer.data
      await deps.back()
      const receiver = sheet.secondPartyOrg?.ownerUid
      if (receiver !== undefined && receiver !== null && receiver !== '') await deps.friendsAdd({ receiver, chatMsg: inquiryCard(sheet, receiver) })
    } finally {
      deps.hideLoading()
      busy.value = false
    }
  }

  return { model, lines, form, busy, append, remove, pickRegion, publish }
}
