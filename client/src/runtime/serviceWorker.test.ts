/*
 * Checks how a page hands over to a newly deployed build, using stand-alone fakes for the worker,
 * its registration and the container behind navigator.serviceWorker. The fakes are linked by plain
 * fields and real event targets, so a test plays the browser: it moves a worker between states and
 * fires the events that the code under test waits for. The reload is a spy, which shows both
 * whether it happened and whether it came too early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { takeOverWithUpdate } from './serviceWorker'

/** A worker that can be moved through its states. */
function worker(state: ServiceWorkerState) {
  const target = new EventTarget()
  const w = Object.assign(target, {
    state,
    postMessage: vi.fn(),
    // The state changes before the event goes out, because the listener reads `worker.state` when
    // it is called.
    to(next: ServiceWorkerState) {
      w.state = next
      target.dispatchEvent(new Event('statechange'))
    },
  })
  return w
}

function container(registration: Record<string, unknown> | undefined) {
  const target = new EventTarget()
  return Object.assign(target, { getRegistration: vi.fn(async () => registration) })
}

/**
 * `waiting` and `installing` stay writable, so a test can change them midway; `afterUpdate` runs
 * inside update(), like a build discovered by that check.
 */
function registration(o: { waiting?: ReturnType<typeof worker>; installing?: ReturnType<typeof worker>; afterUpdate?: () => void }) {
  const r: Record<string, unknown> = {
    waiting: o.waiting ?? null,
    installing: o.installing ?? null,
    update: vi.fn(async () => o.afterUpdate?.()),
    unregister: vi.fn(async () => true),
  }
  return r
}

const withWorkers = (c: unknown) => vi.stubGlobal('navigator', { serviceWorker: c })

describe('taking over with an update', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('reloads at once where there is no worker', async () => {
    withWorkers(undefined)
    const reload = vi.fn()
    await takeOverWithUpdate(reload)
    expect(reload).toHaveBeenCalledOnce()
  })

  it('lets a waiting build take over and reloads only once it controls the page', async () => {
    const waiting = worker('installed')
    const r = registration({ waiting })
    const c = container(r)
    withWorkers(c)
    const reload = vi.fn()
    await takeOverWithUpdate(reload)
    expect(r.update).toHaveBeenCalled()
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    // Asking the worker to take over is not enough: a reload before controllerchange could still
    // be served by the old one.
    expect(reload).not.toHaveBeenCalled()
    c.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledOnce()
  })

  it('finds a build deployed since the page loaded and waits for it to install', async () => {
    const fresh = worker('installing')
    const r = registration({})
    r.update = vi.fn(async () => {
      r.installing = fresh
    })
    const c = container(r)
    withWorkers(c)
    const reload = vi.fn()
    const done = takeOverWithUpdate(reload)
    await vi.waitFor(() => expect(r.update).toHaveBeenCalled())
    // The worker moves from installing to waiting before its state event, since
    // `registration.waiting` is read again after the install and must be set by then.
    r.installing = null
    r.waiting = fresh
    fresh.to('installed')
    await done
    expect(fresh.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    c.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledOnce()
  })

  it.each([
    ['no new worker is found', () => registration({})],
    ['the new worker fails to install', () => {
      const broken = worker('installing')
      // The failure comes 10 ms after update(), when the state listener is in place. 'redundant'
      // ends the wait at once, well before the 20000 ms limit.
      return registration({ installing: broken, afterUpdate: () => void setTimeout(() => broken.to('redundant'), 10) })
    }],
  ])('steps aside and loads the page from the server when %s', async (_, make) => {
    const r = make()
    withWorkers(container(r))
    const reload = vi.fn()
    await takeOverWithUpdate(reload)
    expect(r.unregister).toHaveBeenCalled()
    expect(reload).toHaveBeenCalledOnce()
  })
})
