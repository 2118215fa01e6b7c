/* eslint-disable vue/one-component-per-file -- small test screens */
// The state frame around a record: which face it shows for each moment of a load, and the retry.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

// Vitest moves this call above the imports, so modules that import the runtime get the stub
// instead of the real toast.
vi.mock('@/runtime', () => ({ showToast: vi.fn() }))

import { useResource } from '@/core/resource'
import { fakeEndpoint, ok, refused } from '@/test-kit'
import { ResourceState } from '.'

/**
 * Mounts a screen that loads as soon as it is created. The initial state is null, which is also
 * what an empty record looks like, so the empty test is asked only once loaded is true; otherwise
 * the first render would already count as empty.
 */
function frame(request: ReturnType<typeof fakeEndpoint>, empty = (d: unknown) => d === null) {
  const Screen = defineComponent({
    setup() {
      const r = useResource<unknown>({ request, initial: null, immediate: true })
      return () => h(ResourceState, { resource: r, empty: r.loaded.value && empty(r.state.value) }, () => h('p', { class: 'content' }, String(r.state.value)))
    },
  })
  return mount(Screen)
}

describe('ResourceState', () => {
  it('shows a spinner, then the content', async () => {
    const w = frame(fakeEndpoint(ok('合同')))
    // Looked for before the promises are flushed, while the answer is still pending.
    expect(w.find('[role="status"]').exists()).toBe(true)
    await flushPromises()
    expect(w.find('.content').text()).toBe('合同')
  })

  it('shows the failure with 重试 when nothing could be loaded, and loads again on a tap', async () => {
    // The replies are used up in order: the first load is refused, the tap on retry gets the
    // contract.
    const request = fakeEndpoint(refused('单据不存在'), ok('合同'))
    const w = frame(request)
    await flushPromises()
    expect(w.find('[role="alert"]').text()).toContain('单据不存在')
    await w.find('button').trigger('click')
    await flushPromises()
    expect(request.calls.length).toBe(2)
    expect(w.find('.content').text()).toBe('合同')
  })

  it('words a refusal without message plainly, and shows the empty note for an empty record', async () => {
    // The refusal carries an empty message, so the frame has to supply its own wording.
    const w = frame(fakeEndpoint(refused('')))
    await flushPromises()
    expect(w.find('[role="alert"]').text()).toContain('加载失败，请稍后重试')
    // A successful answer holding null sets loaded, and only then does the default test call the
    // record empty.
    const e = frame(fakeEndpoint(ok(null)))
    await flushPromises()
    expect(e.text()).toContain('暂无数据')
  })

  it('says there is nothing at once when the screen has nothing to load', () => {
    const Screen = defineComponent({
      setup() {
        // Without immediate the screen does not ask for a load, and empty is true from the first
        // render, so the note must appear without a spinner before it.
        const r = useResource<unknown>({ request: fakeEndpoint(ok('合同')), initial: null })
        return () => h(ResourceState, { resource: r, empty: true, emptyText: '暂无企业信息' }, () => h('p', { class: 'content' }))
      },
    })
    const w = mount(Screen)
    expect(w.text()).toContain('暂无企业信息')
    expect(w.find('[role="status"]').exists()).toBe(false)
  })

  it('keeps the content on show when a reload fails', async () => {
    const request = fakeEndpoint(ok('合同'), new Error('网络连接失败，请检查网络'))
    const Screen = defineComponent({
      setup() {
        const r = useResource<unknown>({ request, initial: null, immediate: true })
        // Returned from setup so that both render and the test reach the same resource through the
        // instance. Vue unwraps refs only at the top level of this object, so the state inside r
        // still needs .value.
        return { r }
      },
      render() {
        return h(ResourceState, { resource: this.r }, () => h('p', { class: 'content' }, String(this.r.state.value)))
      },
    })
    const w = mount(Screen)
    await flushPromises()
    // The second reply is an error, so this reload fails after content has arrived; the frame must
    // not swap that content for the failure.
    await (w.vm as unknown as { r: { reload(): Promise<boolean> } }).r.reload()
    await flushPromises()
    expect(w.find('.content').text()).toBe('合同')
  })
})
