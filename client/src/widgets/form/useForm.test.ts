/*
 * Exercises the form validator at two levels. Plain values first go through checkValue against two
 * rule tables; then useForm runs over reactive models, where validate writes messages, watchers
 * clear them and registered targets receive focus. Checks on clearing by watcher must await a
 * tick, and focus checks run on fake timers because the cursor returns after a delay. The last
 * case connects the control to a real Vant Field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { Field } from 'vant'
import { checkValue, MOBILE_RULES, useForm, type RuleTable } from './useForm'

interface Login { userName: string; password: string; is_effect?: string }
/**
 * Key order matters here: it is the order in which useForm looks for the first failing field to
 * focus. Within a field, the required rule comes first, so an empty value gets that message
 * instead of the length one.
 */
const loginRules: RuleTable<Login> = {
  userName: [
    { required: true, message: '请填写用户名' },
    { minLength: 5, message: '长度在{minLength}位数以上' },
  ],
  password: [
    { required: true, message: '请填写密码' },
    { minLength: 6, maxLength: 18, message: '长度在 {minLength} 到 {maxLength} 个字符' },
  ],
  is_effect: [{ required: true, message: '请阅读并勾选上方协议' }],
}

interface Register { telephone: string; password: string; confirmPwd: string; credentials?: string[] }
/**
 * The confirmPwd rule reads the password from the model passed as second argument, so it needs the
 * whole form and not just its own value. The password itself has no rules in this table.
 */
const registerRules: RuleTable<Register> = {
  telephone: MOBILE_RULES,
  confirmPwd: [
    { required: true, message: '必填' },
    { validate: (v, m) => v === m.password, message: '输入的密码不一致' },
  ],
  credentials: [{ required: true, message: '上传' }],
}

afterEach(() => vi.useRealTimers())

describe('checkValue', () => {
  const login = { userName: '', password: '' }
  // Three blanks count as empty because strings are trimmed for that test. For lengths the limits
  // are inclusive: 4 characters fail a minimum of 5 and 5 pass, while 19 fail a maximum of 18 and
  // 18 pass.
  it.each([
    ['userName', '', '请填写用户名'],
    ['userName', '   ', '请填写用户名'],
    ['userName', 'abcd', '长度在5位数以上'],
    ['userName', 'abcde', ''],
    ['password', '12345', '长度在 6 到 18 个字符'],
    ['password', '1'.repeat(19), '长度在 6 到 18 个字符'],
    ['password', '1'.repeat(18), ''],
    ['is_effect', undefined, '请阅读并勾选上方协议'],
    ['is_effect', '1', ''],
  ] as const)('login %s = %j gives %j', (field, value, message) => {
    expect(checkValue(value, loginRules[field], login)).toBe(message)
  })

  const reg = { telephone: '', password: 'secret1', confirmPwd: '' }
  // The ten-digit number fails the pattern rule before the length rule is reached, so the
  // pattern's message is the one returned. An empty array counts as empty for a required list.
  it.each([
    ['telephone', '', '必填'],
    ['telephone', '1380000000', '请输入正确的手机号'],
    ['telephone', '23800000000', '请输入正确的手机号'],
    ['telephone', '13800000000', ''],
    ['confirmPwd', 'secret2', '输入的密码不一致'],
    ['confirmPwd', 'secret1', ''],
    ['credentials', [], '上传'],
    ['credentials', ['/oss/a.png'], ''],
  ] as const)('registration %s = %j gives %j', (field, value, message) => {
    expect(checkValue(value, registerRules[field], reg)).toBe(message)
  })

  it('skips the other rules of an optional empty field and counts characters, not bytes', () => {
    // The g flag is deliberate input: a RegExp used through test() would keep its lastIndex after
    // matching "12" and fail on the next call. String.search ignores lastIndex, which is why the
    // same check is made twice below.
    const rules = [{ minLength: 2, message: 'x' }, { pattern: /^\d+$/g, message: 'digits' }]
    expect(checkValue('', rules, {})).toBe('')
    // Two characters satisfy the minimum of 2, so the value gets as far as the digits rule and
    // fails there.
    expect(checkValue('板材', rules, {})).toBe('digits')
    expect(checkValue('12', rules, {})).toBe('')
    expect(checkValue('12', rules, {})).toBe('')
  })
})

describe('useForm', () => {
  // useForm registers watchers and a dispose hook, which need an owner outside a component; the
  // effect scope provides it.
  function loginForm(values: Partial<Login> = {}) {
    const model = reactive<Login>({ userName: '', password: '', ...values })
    const scope = effectScope()
    const form = scope.run(() => useForm(model, loginRules))!
    return { model, form, scope }
  }

  it('validates the whole form and shows each field its first failing message', () => {
    const { form } = loginForm({ userName: 'abcd', password: '12345' })
    expect(form.validate()).toBe(false)
    expect(form.errors).toEqual({ userName: '长度在5位数以上', password: '长度在 6 到 18 个字符', is_effect: '请阅读并勾选上方协议' })
  })

  it('validates named fields only, leaving other messages alone', () => {
    const { form, model } = loginForm()
    form.validate()
    model.userName = 'buyer01'
    // No tick is awaited after the assignment, so the empty message comes from this validation and
    // not from the watcher. The password message stays because only the named field is rewritten.
    expect(form.validate('userName')).toBe(true)
    expect(form.errors.userName).toBe('')
    expect(form.errors.password).toBe('请填写密码')
    expect(form.validate(['password'])).toBe(false)
  })

  it('clears messages on request and when the value changes', async () => {
    const { form, model } = loginForm()
    form.validate()
    form.clearError('password')
    expect(form.errors.password).toBe('')
    // is_effect is absent from the model until now. The watcher still fires, since reading a
    // missing key of a reactive object tracks it and adding the key triggers it.
    model.is_effect = '1'
    await nextTick()
    expect(form.errors.is_effect).toBe('')
    expect(form.errors.userName).toBe('请填写用户名')
    form.clearError()
    expect(Object.values(form.errors).every((m) => m === '')).toBe(true)
  })

  it('reads nested fields by path', () => {
    const model = reactive({ orgInfo: { fullName: '', orgSocialNo: 'x' } })
    // The dots in a key are walked as a path into the model, but the messages are stored flat
    // under the whole path string.
    const form = effectScope().run(() =>
      useForm(model, { 'orgInfo.fullName': [{ required: true, message: '必填' }], 'orgInfo.orgSocialNo': [{ required: true, message: '必填' }] }),
    )!
    expect(form.validate()).toBe(false)
    expect(form.errors).toEqual({ 'orgInfo.fullName': '必填', 'orgInfo.orgSocialNo': '' })
  })

  it('puts the cursor back in the first field in error after 300 ms, skipping fields that take no focus', () => {
    vi.useFakeTimers()
    const { form } = loginForm({ userName: 'buyer01' })
    const password = { focus: vi.fn(), blur: vi.fn() }
    form.fieldRef('password')(password)
    form.fieldRef('is_effect')({})
    // Both password and is_effect fail here; password stands earlier in the rule table, so it is
    // the one blurred now and focused later.
    expect(form.validate(undefined, { focus: true })).toBe(false)
    expect(password.blur).toHaveBeenCalled()
    vi.advanceTimersByTime(299)
    expect(password.focus).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(password.focus).toHaveBeenCalledTimes(1)
  })

  it('leaves the cursor where the buyer put it within the 300 ms', () => {
    vi.useFakeTimers()
    const { form } = loginForm({})
    const userName = { focus: vi.fn(), blur: vi.fn() }
    form.fieldRef('userName')(userName)
    form.validate(undefined, { focus: true })
    const other = document.createElement('input')
    document.body.append(other)
    // When the timer fires, the active element is an input, so the pending refocus gives way to
    // it.
    other.focus()
    vi.advanceTimersByTime(300)
    expect(userName.focus).not.toHaveBeenCalled()
    // The document is shared by the tests of this file; a focused input left behind would suppress
    // the refocus in a later one.
    other.remove()
  })

  it('focuses nothing when only the tick box fails or focus was not asked for', () => {
    vi.useFakeTimers()
    const { form } = loginForm({ userName: 'buyer01', password: 'secret1' })
    const userName = { focus: vi.fn(), blur: vi.fn() }
    form.fieldRef('userName')(userName)
    // The only failing field is is_effect, which has registered no target, so no timer is started.
    form.validate(undefined, { focus: true })
    form.validate('userName')
    vi.runAllTimers()
    expect(userName.focus).not.toHaveBeenCalled()
  })

  it('drives a Vant Field: message under the field and the cursor in its input', async () => {
    vi.useFakeTimers()
    const Screen = defineComponent({
      setup() {
        const model = reactive<Login>({ userName: 'abc', password: 'secret1', is_effect: '1' })
        const form = useForm(model, loginRules)
        return () =>
          h('div', [
            h(Field, { modelValue: model.userName, 'onUpdate:modelValue': (v: string) => (model.userName = v), errorMessage: form.errors.userName, ref: form.fieldRef('userName') }),
            h('button', { onClick: () => form.validate(undefined, { focus: true }) }),
          ])
      },
    })
    const wrapper = mount(Screen, { attachTo: document.body })
    await wrapper.find('button').trigger('click')
    expect(wrapper.find('.van-field__error-message').text()).toBe('长度在5位数以上')
    vi.advanceTimersByTime(300)
    expect(document.activeElement).toBe(wrapper.find('input').element)
    wrapper.unmount()
  })
})
