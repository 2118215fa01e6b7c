// Listener lists shared by the bus and the page channel. A failing listener does not stop the
// others; its error is rethrown on its own so it still reaches the console.
import type { EventListener } from './types'

interface Entry {
  fn: EventListener
  once: boolean
}

export function reportError(err: unknown): void {
  queueMicrotask(() => {
    throw err
  })
}

export class Emitter {
  private readonly lists = new Map<string, Entry[]>()

  on(event: string, fn: EventListener, once = false): void {
    const list = this.lists.get(event) ?? []
    list.push({ fn, once })
    this.lists.set(event, list)
  }

  off(event: string, fn?: EventListener): void {
    if (!fn) {
      this.lists.delete(event)
      return
    }
    const list = this.lists.get(event)
    if (!list) return
    const i = list.findIndex((e) => e.fn === fn)
    if (i >= 0) list.splice(i, 1)
    if (!list.length) this.lists.delete(event)
  }

  has(event: string): boolean {
    return (this.lists.get(event)?.length ?? 0) > 0
  }

  /** Calls the listeners in subscription order; returns whether there was any. */
  emit(event: string, args: unknown[]): boolean {
    const list = this.lists.get(event)
    if (!list?.length) return false
    for (const entry of [...list]) {
      if (entry.once) this.off(event, entry.fn)
      try {
        entry.fn(...args)
      } catch (err) {
        reportError(err)
      }
    }
    return true
  }

  /** Calls the listeners in subscription order until one returns true; returns whether one did. */
  ask(event: string, args: unknown[]): boolean {
    for (const entry of [...(this.lists.get(event) ?? [])]) {
      if (entry.once) this.off(event, entry.fn)
      try {
        if ((entry.fn(...args) as unknown) === true) return true
      } catch (err) {
        reportError(err)
      }
    }
    return false
  }

  clear(): void {
    this.lists.clear()
  }
}
