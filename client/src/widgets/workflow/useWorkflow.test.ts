/*
 * Runs document transitions against fake endpoints: fetch the list, ask the user, send the change,
 * reload the document and pass a card to the chat driver. The helper supplies a set of options in
 * which every step succeeds, and a test overrides just the step it wants to fail or skip. The
 * mocks then show how far the chain got.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const runtime = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/runtime', () => runtime)

import { fakeEndpoint, ok, refused } from '@/test-kit'
import { installImDriver, type ImDriver } from '@/core/store/im'
import { useWorkflow, type WorkflowOptions } from './useWorkflow'

const friendsAdd = vi.fn(async () => undefined)
const CONFIRM = { transitionId: 1301, transKey: 'confirm', name: '确认合同' }

/**
 * The second row has a name but neither a transitionId nor a transKey, which makes it the one the
 * filter must drop.
 */
function workflow(o: Partial<WorkflowOptions<{ id: number }>> = {}) {
  const opts: WorkflowOptions<{ id: number }> = {
    loadTransitions: fakeEndpoint(ok([CONFIRM, { name: 'no id' }])),
    transfer: fakeEndpoint(ok(null, { message: '操作成功' })),
    reload: vi.fn(async () => ({ id: 5 })),
    // Built from the reloaded document, so the id 5 expected in the card proves that the reload
    // came first.
    card: (doc) => ({ receiver: 20001, type: 13, content: { id: doc.id } }),
    ...o,
  }
  // The composable is called inside an effect scope because there is no component here to own its
  // effects.
  return { w: effectScope().run(() => useWorkflow(opts))!, opts }
}

beforeEach(() => {
  vi.resetAllMocks()
  // A fresh store for each test, so no state carries over from the one before.
  setActivePinia(createPinia())
  // Only friendsAdd is provided; the cast lets this partial driver pass as a whole one.
  installImDriver({ friendsAdd } as unknown as ImDriver)
  // Set again after the reset: the user agrees unless a test says otherwise.
  runtime.showModal.mockResolvedValue({ confirm: true, cancel: false })
})

describe('workflow transitions', () => {
  it('keeps only real transitions', async () => {
    const { w } = workflow()
    await w.refreshTransitions()
    expect(w.operList.value).toEqual([CONFIRM])
  })

  it('asks, sends once however often tapped, reloads and hands the card to the supplier owner', async () => {
    const { w, opts } = workflow({ question: () => '请谨慎确认。' })
    // Both taps start together, and the second must be turned away even though the first is still
    // waiting for the question to be answered.
    const results = await Promise.all([w.take(CONFIRM), w.take(CONFIRM)])
    expect(results).toEqual([true, false])
    expect(runtime.showModal).toHaveBeenCalledWith({ content: '请谨慎确认。', cancelText: '再看看', confirmText: '确定' })
    // One inner array means one request, and its single argument is the transition itself.
    expect((opts.transfer as ReturnType<typeof fakeEndpoint>).calls).toEqual([[CONFIRM]])
    // The receiver is given twice, once for the call and once inside the message.
    expect(friendsAdd).toHaveBeenCalledWith({ receiver: 20001, chatMsg: { receiver: 20001, type: 13, content: { id: 5 } } })
    expect(runtime.hideLoading).toHaveBeenCalled()
  })

  it('"再看看" sends nothing', async () => {
    runtime.showModal.mockResolvedValue({ confirm: false, cancel: true })
    const { w, opts } = workflow({ question: () => 'x' })
    expect(await w.take(CONFIRM)).toBe(false)
    expect((opts.transfer as ReturnType<typeof fakeEndpoint>).calls).toEqual([])
  })

  // The two failures arrive differently, a refusal as an answer and a lost connection as an error,
  // yet both must end in a toast with their own message.
  it.each([
    ['refused', refused('状态已变化'), '状态已变化'],
    ['lost', new Error('网络连接失败'), '网络连接失败'],
  ])('a %s change tells why and changes nothing', async (_n, reply, toast) => {
    const { w, opts } = workflow({ transfer: fakeEndpoint(reply) })
    expect(await w.take(CONFIRM)).toBe(false)
    expect(runtime.showToast).toHaveBeenCalledWith(toast)
    // Neither the reload nor the card may follow a change that did not go through.
    expect(opts.reload).not.toHaveBeenCalled()
    expect(friendsAdd).not.toHaveBeenCalled()
    // The loading mask has to go on the failure path too, or the screen would stay covered.
    expect(runtime.hideLoading).toHaveBeenCalled()
  })

  it('a document that does not come back shows the change answer instead of a card', async () => {
    const { w } = workflow({ reload: async () => null })
    // Still true: the change itself was accepted, and only the document for the card is absent.
    expect(await w.take(CONFIRM)).toBe(true)
    expect(runtime.showToast).toHaveBeenCalledWith('操作成功')
    expect(friendsAdd).not.toHaveBeenCalled()
  })
})
