// The picker's bottom sheet: the product tapped, the buyer's choice of thicknesses, grades and
// quantity, and "添加", which turns the choice into one item per combination for the opener and
// ends the visit. Every product opens on an empty choice.
import { reactive, ref, shallowRef } from 'vue'
import type { ProductSummary } from '@/core/products'
import { useForm, type RuleTable } from '@/widgets/form'
import type { InquiryItem } from '../api'
import { combinations, type ProductChoice } from '../sheet'

export const MIN_COUNT = 1
export const MAX_COUNT = 999999
export const COUNT_STEP = 100

const CHOSEN = '必选'
const RULES: RuleTable<ProductChoice> = {
  specId: [{ required: true, message: CHOSEN }],
  epGradeId: [{ required: true, message: CHOSEN }],
  qaGradeId: [{ required: true, message: CHOSEN }],
  totalCount: [{ required: true, message: CHOSEN }, { validate: (v) => Number(v) !== 0, message: CHOSEN }],
}

export interface PickSheetDeps {
  /** hands the items to the page that opened the picker */
  send: (items: InquiryItem[]) => void
  /** leaves the picker */
  back: () => void
  showLoading: (text: string) => void
  hideLoading: () => void
}

export type ChoiceGroup = 'specId' | 'epGradeId' | 'qaGradeId'

const emptyChoice = (): ProductChoice => ({ specId: [], epGradeId: [], qaGradeId: [], totalCount: 0 })

export function usePickSheet(deps: PickSheetDeps) {
  const product = shallowRef<ProductSummary | null>(null)
  const shown = ref(false)
  const choice = reactive<ProductChoice>(emptyChoice())
  const form = useForm(choice, RULES)

  function reset() {
    Object.assign(choice, emptyChoice())
    form.clearError()
  }

  function open(p: ProductSummary) {
    reset()
    product.value = p
    shown.value = true
  }

  /** a tag tapped: chosen, or no longer */
  function toggle(group: ChoiceGroup, id: number | string) {
    const list = choice[group]
    const at = list.findIndex((x) => String(x) === String(id))
    choice[group] = at >= 0 ? list.filter((_, i) => i !== at) : [...list, id]
  }

  const isChosen = (group: ChoiceGroup, id: number | string) => choice[group].some((x) => String(x) === String(id))

  /** the stepper left empty counts one sheet */
  function countLeft() {
    if (!(Number(choice.totalCount) > 0)) choice.totalCount = MIN_COUNT
  }

  let done = false
  function add() {
    const p = product.value
    if (!p || done || !form.validate()) return
    done = true
    deps.showLoading('正在处理...')
    try {
      deps.send(combinations(p, { ...choice, totalCount: Number(choice.totalCount) }))
      shown.value = false
      reset()
    } finally {
      deps.hideLoading()
    }
    deps.back()
  }

  return { product, shown, choice, form, open, toggle, isChosen, countLeft, add }
}
