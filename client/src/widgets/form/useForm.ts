// The one form validator: a rule table per form, rules tried in order per field, the first
// failure's message shown under its field (bind `errors[field]` to a Vant Field's error-message).
import { onScopeDispose, reactive, watch } from 'vue'

export interface FieldRule<M = never> {
  required?: boolean
  /** in characters; for lists, in items */
  minLength?: number
  maxLength?: number
  pattern?: RegExp
  /** true when the value passes; receives the whole form for rules such as "equal to password" */
  validate?: (value: unknown, model: M) => boolean
  /** "{minLength}" and "{maxLength}" stand for the rule's numbers */
  message: string
}

/** Field paths ("userName", "orgInfo.fullName") in validation order, each with its rules. */
export type RuleTable<M = never> = Record<string, readonly FieldRule<M>[]>

/** The mobile-number test of the forms (the length rule beside it asks for 11 characters). */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** The rules of a required mobile-number field, the same in every form that asks for one. */
export const MOBILE_RULES: readonly FieldRule<unknown>[] = [
  { required: true, message: '必填' },
  { pattern: MOBILE_PATTERN, message: '请输入正确的手机号' },
  { minLength: 11, message: '长度为{minLength}位数字' },
]

/** The length of a password, wherever one is typed: the login screen takes 6 to 18 characters, so none may set another. */
export const PASSWORD_LENGTH_RULE: FieldRule<unknown> = { minLength: 6, maxLength: 18, message: '长度在 {minLength} 到 {maxLength} 个字符' }

/** How long the first field in error stays without focus before the cursor lands in it. */
export const REFOCUS_DELAY = 300

export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  return false
}

function lengthOf(value: unknown): number {
  if (Array.isArray(value)) return value.length
  return Array.from(String(value)).length
}

function messageOf(rule: Pick<FieldRule, 'message' | 'minLength' | 'maxLength'>): string {
  return rule.message
    .replace(/\{minLength\}/g, String(rule.minLength ?? ''))
    .replace(/\{maxLength\}/g, String(rule.maxLength ?? ''))
}

/** The message of the first rule the value fails, or "" when it passes them all. */
export function checkValue<M>(value: unknown, rules: readonly FieldRule<M>[], model: M): string {
  const empty = isEmptyValue(value)
  for (const rule of rules) {
    if (rule.required) {
      if (empty) return messageOf(rule)
      continue
    }
    // an optional field left empty is not checked further
    if (empty) continue
    const n = lengthOf(value)
    const failed =
      (rule.minLength !== undefined && n < rule.minLength) ||
      (rule.maxLength !== undefined && n > rule.maxLength) ||
      (rule.pattern !== undefined && String(value).search(rule.pattern) === -1) ||
      (rule.validate !== undefined && !rule.validate(value, model))
    if (failed) return messageOf(rule)
  }
  return ''
}

function valueAt(model: object, path: string): unknown {
  return path.split('.').reduce<unknown>((v, key) => (v && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined), model)
}

interface Focusable {
  focus?: () => void
  blur?: () => void
}

export interface FormControl {
  /** the message under each field of the table; "" when none */
  errors: Record<string, string>
  /**
   * Validates the whole form or the named fields (their messages only change). With `focus`,
   * the first field in error that can take the cursor loses it and gets it back 300 ms later.
   */
  validate(fields?: string | string[], o?: { focus?: boolean }): boolean
  /** clears the message of the named fields, or of all */
  clearError(fields?: string | string[]): void
  /** `:ref="form.fieldRef('userName')"` on a Vant Field (or any element with focus/blur) */
  fieldRef(field: string): (el: unknown) => void
}

export interface FormOptions {
  /** a field's message goes away when its value changes (default true) */
  clearOnChange?: boolean
}

const isTyping = (el: Element | null): boolean =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable)

export function useForm<M extends object>(model: M, rules: RuleTable<NoInfer<M>>, { clearOnChange = true }: FormOptions = {}): FormControl {
  const order = Object.keys(rules)
  const errors = reactive<Record<string, string>>(Object.fromEntries(order.map((f) => [f, ''])))
  const targets = new Map<string, Focusable>()
  let refocus: ReturnType<typeof setTimeout> | undefined

  const list = (fields?: string | string[]) => (fields === undefined ? order : typeof fields === 'string' ? [fields] : fields)

  function focusField(field: string) {
    const target = targets.get(field)
    if (!target?.focus) return
    target.blur?.()
    clearTimeout(refocus)
    refocus = setTimeout(() => {
      // a buyer who has meanwhile tapped into a field is typing there: the cursor stays with him
      if (!isTyping(document.activeElement)) target.focus?.()
    }, REFOCUS_DELAY)
  }

  function validate(fields?: string | string[], { focus = false }: { focus?: boolean } = {}): boolean {
    const names = list(fields)
    for (const field of names) errors[field] = checkValue(valueAt(model, field), rules[field] ?? [], model)
    const failed = order.filter((f) => names.includes(f) && errors[f])
    if (focus) {
      const first = failed.find((f) => targets.get(f)?.focus)
      if (first) focusField(first)
    }
    return failed.length === 0
  }

  function clearError(fields?: string | string[]) {
    for (const field of list(fields)) errors[field] = ''
  }

  function fieldRef(field: string) {
    return (el: unknown) => {
      if (el && typeof el === 'object') targets.set(field, el as Focusable)
      else targets.delete(field)
    }
  }

  if (clearOnChange) {
    for (const field of order) {
      watch(
        () => valueAt(model, field),
        () => {
          errors[field] = ''
        },
        { deep: true },
      )
    }
  }

  onScopeDispose(() => clearTimeout(refocus))
  return { errors, validate, clearError, fieldRef }
}
