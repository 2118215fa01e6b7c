// One record a screen loads from the server: its state, whether it is loading, the last failure,
// and a reload. An execution counter drops the answer of an earlier call once a newer one has
// started (or the screen has gone), and a failed reload keeps the last good state on show.
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiResponse } from './request'
import { readAnswer, tellFailure, type Failure, type Pick } from './answer'

export interface ResourceOptions<T> {
  /** sends the request; called by every reload */
  request: () => Promise<ApiResponse<unknown>>
  /** what is shown before the first good answer */
  initial: T
  /** reads `data` into the state; undefined (or a throw) makes the answer unreadable */
  pick?: Pick<T>
  /** load at once (default: the screen calls reload from its lifecycle hook) */
  immediate?: boolean
  /** a lost connection or an unreadable answer shows no toast (background loads) */
  silent?: boolean
  /** replaces the toast rule for failures, e.g. for a screen that words its own */
  onFailure?: (failure: Failure) => void
}

export interface Resource<T> {
  state: ShallowRef<T>
  /** a call is on its way */
  loading: Ref<boolean>
  /** the failure of the latest call; cleared by a good answer */
  error: ShallowRef<Failure | null>
  /** a good answer has arrived at least once, so `state` is the server's */
  loaded: Ref<boolean>
  /** loads again; true when this call's good answer became the state */
  reload(): Promise<boolean>
}

export function useResource<T>(options: ResourceOptions<T>): Resource<T> {
  const state = shallowRef(options.initial) as ShallowRef<T>
  const loading = ref(false)
  const error = shallowRef<Failure | null>(null)
  const loaded = ref(false)
  let execution = 0

  async function reload(): Promise<boolean> {
    const mine = ++execution
    loading.value = true
    const answer = await readAnswer(options.request, options.pick)
    if (mine !== execution) return false
    loading.value = false
    if (!answer.ok) {
      error.value = answer.failure
      if (options.onFailure) options.onFailure(answer.failure)
      else tellFailure(answer.failure, { silent: options.silent })
      return false
    }
    state.value = answer.data
    error.value = null
    loaded.value = true
    return true
  }

  // answers arriving after the screen has gone change nothing and tell nothing
  if (getCurrentScope()) onScopeDispose(() => void ++execution)
  if (options.immediate) void reload()
  return { state, loading, error, loaded, reload }
}
