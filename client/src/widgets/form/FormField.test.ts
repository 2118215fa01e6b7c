/*
 * Mounts a small screen with two form fields bound to one useForm control and drives it like a
 * user: submit, read the message, retype. The reactive model feeds the inputs, their update events
 * write back to it, and the control supplies messages and focus. Fake timers stand in for the
 * refocus delay, so they must be on before the submit click.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import FormField from './FormField.vue'
import { useForm } from './useForm'

afterEach(() => {
  vi.useRealTimers()
})

it('binds its field of the form: value both ways, message, the Field\'s own attributes and slots, and the cursor', async () => {
  vi.useFakeTimers()
  const model = reactive({ userName: 'demo_buyer', smsCode: '12' })
  const Screen = defineComponent({
    setup() {
      const form = useForm(model, {
        userName: [{ required: true, message: '必填' }],
        smsCode: [{ minLength: 6, message: '长度为{minLength}位数字' }],
      })
      return () =>
        h('div', [
          h(FormField, { form, name: 'userName', label: '用户名', modelValue: model.userName, 'onUpdate:modelValue': (v: string) => (model.userName = v) }),
          h(
            FormField,
            { form, name: 'smsCode', label: '验证码', placeholder: '请输入', class: 'code', modelValue: model.smsCode, 'onUpdate:modelValue': (v: string) => (model.smsCode = v) },
            { button: () => h('button', { class: 'send' }, '获取验证码') },
          ),
          h('button', { class: 'submit', onClick: () => form.validate(undefined, { focus: true }) }),
        ])
    },
  })
  // Focus works only on elements connected to the document, so the activeElement check below
  // depends on this attachment.
  const wrapper = mount(Screen, { attachTo: document.body })
  const code = wrapper.find('.code')
  const input = code.find('input')
  expect(input.element.value).toBe('12')
  expect(input.attributes()).toMatchObject({ name: 'smsCode', placeholder: '请输入' })
  expect(code.find('.van-field__label').text()).toBe('验证码')
  expect(code.find('.send').text()).toBe('获取验证码')

  await wrapper.find('.submit').trigger('click')
  expect(code.find('.van-field__error-message').text()).toBe('长度为6位数字')
  expect(wrapper.findAll('.van-field__error-message')).toHaveLength(1)
  vi.advanceTimersByTime(300)
  expect(document.activeElement).toBe(input.element)

  // The new value clears the message through the form's watcher, not through a second validation.
  // Awaiting setValue gives both watcher and re-render time to run.
  await input.setValue('123456')
  expect(model.smsCode).toBe('123456')
  expect(code.find('.van-field__error-message').exists()).toBe(false)
  wrapper.unmount()
})
