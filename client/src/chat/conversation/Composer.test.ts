// The input bar's controls, with and without voice input.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Composer from './Composer.vue'

const controls = (allowAudio: boolean) => {
  setActivePinia(createPinia())
  const wrapper = mount(Composer, { props: { allowAudio, send: async () => true } })
  return wrapper.findAll('.composer__bar > *').map((el) =>
    el.classes('composer__middle') ? (el.find('textarea').exists() ? 'text box' : 'hold to talk') : (el.attributes('aria-label') ?? el.text()),
  )
}

describe('input bar', () => {
  it.each([
    [false, ['更多', 'text box', '发送']],
    [true, ['切换到语音', 'text box', '更多', '发送']],
  ])('with allowAudio %s shows %j', (allowAudio, expected) => {
    expect(controls(allowAudio)).toEqual(expected)
  })

  it('puts the hold-to-talk area in place of the text box and hides "发送" in voice mode', async () => {
    setActivePinia(createPinia())
    const wrapper = mount(Composer, { props: { allowAudio: true, send: async () => true } })
    await wrapper.find('[aria-label="切换到语音"]').trigger('click')
    expect(wrapper.find('.composer__hold').text()).toBe('按住 说话')
    expect(wrapper.find('textarea').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('发送')
    expect(wrapper.find('[aria-label="切换到键盘"]').exists()).toBe(true)
  })

  it('sends with the confirm key but not while an input method is composing', async () => {
    setActivePinia(createPinia())
    const sent: unknown[] = []
    const wrapper = mount(Composer, { props: { allowAudio: false, send: async (v: unknown) => (sent.push(v), true) } })
    const box = wrapper.find('textarea')
    await box.setValue('18mm')
    await box.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(sent).toEqual([])
    await box.trigger('keydown', { key: 'Enter' })
    expect(sent).toEqual(['18mm'])
    expect((box.element as HTMLTextAreaElement).value).toBe('')
  })
})
