// The resource composable: what a good, a failed and a late answer do to state, error and toasts.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

/**
 * The mock factory below is moved above the imports, so the spy it returns has to exist by then; a
 * plain const would still be uninitialised when the factory runs.
 */
const runtime = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/runtime', () => runtime)

import { fakeEndpoint, ok, pending, refused } from '@/test-kit'
import { useResource } from './resource'
import type { ApiResponse } from './request'

// The spy is shared by the whole file, so the two toasts of the failure test would otherwise break
// the later checks that no toast was shown.
beforeEach(() => vi.clearAllMocks())

/**
 * Returning undefined for anything without a numeric `n` is how a pick marks an answer as
 * unreadable.
 */
const count = (d: unknown) => (typeof (d as { n?: unknown })?.n === 'number' ? (d as { n: number }).n : undefined)

describe('useResource', () => {
  it('shows the initial value until a good answer, then the picked data', async () => {
    const request = fakeEndpoint(ok({ n: 3 }))
    const r = useResource({ request, initial: 0, pick: count })
    expect([r.state.value, r.loaded.value, r.loading.value]).toEqual([0, false, false])
    // The promise is held rather than awaited, because `reload` sets `loading` before its first
    // await and that state can only be seen in between.
    const loading = r.reload()
    expect(r.loading.value).toBe(true)
    expect(await loading).toBe(true)
    expect([r.state.value, r.loaded.value, r.loading.value, r.error.value]).toEqual([3, true, false, null])
  })

  it('keeps the last good state when a reload fails, tells the failure and clears it on the next good answer', async () => {
    const request = fakeEndpoint(ok({ n: 3 }), refused('系统繁忙'), new Error('网络连接失败，请检查网络'), ok({ n: 4 }))
    const r = useResource({ request, initial: 0, pick: count })
    await r.reload()
    expect(await r.reload()).toBe(false)
    expect(r.state.value).toBe(3)
    expect(r.error.value).toEqual({ kind: 'refused', message: '系统繁忙' })
    await r.reload()
    expect(r.error.value?.kind).toBe('transport')
    // One toast per failure in order, and none for the two good answers around them.
    expect(runtime.showToast.mock.calls).toEqual([['系统繁忙'], ['网络连接失败，请检查网络']])
    await r.reload()
    expect([r.state.value, r.error.value]).toEqual([4, null])
  })

  it('drops the answer of an earlier call that arrives after a newer one', async () => {
    const first = pending<ApiResponse<unknown>>()
    const second = pending<ApiResponse<unknown>>()
    const r = useResource({ request: fakeEndpoint(first, second), initial: 0, pick: count })
    // These calls become executions 1 and 2, so only the second may still write state when its
    // answer arrives.
    const a = r.reload()
    const b = r.reload()
    second.answer(ok({ n: 2 }))
    await b
    // The older call fails last; its number 1 no longer matches 2, so it returns false before
    // touching the error, the loading flag or the toast.
    first.fail(new Error('请求超时'))
    expect(await a).toBe(false)
    expect([r.state.value, r.error.value, r.loading.value]).toEqual([2, null, false])
    expect(runtime.showToast).not.toHaveBeenCalled()
  })

  it('is quiet about a lost connection when silent, and hands failures to onFailure instead of the toast', async () => {
    const silent = useResource({ request: fakeEndpoint(new Error('请求超时')), initial: null, silent: true })
    await silent.reload()
    // Silence concerns the toast alone: the failure is still recorded for the screen to read.
    expect(silent.error.value?.kind).toBe('transport')
    const onFailure = vi.fn()
    const own = useResource({ request: fakeEndpoint(refused('不可用')), initial: null, onFailure })
    await own.reload()
    expect(onFailure).toHaveBeenCalledWith({ kind: 'refused', message: '不可用' })
    expect(runtime.showToast).not.toHaveBeenCalled()
  })

  it('changes nothing and tells nothing when the answer comes after its screen has gone', async () => {
    const late = pending<ApiResponse<unknown>>()
    const scope = effectScope()
    // The scope plays the part of a mounted screen. `immediate` starts execution 1 and stopping
    // the scope raises the counter to 2, which makes the pending answer stale.
    const r = scope.run(() => useResource({ request: fakeEndpoint(late), initial: 0, pick: count, immediate: true }))!
    scope.stop()
    late.answer(refused('太晚了'))
    await late.promise
    await Promise.resolve()
    expect([r.state.value, r.error.value]).toEqual([0, null])
    expect(runtime.showToast).not.toHaveBeenCalled()
  })
})
