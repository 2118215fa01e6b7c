// App-wide event bus.
import { Emitter } from './emitter'
import type { EventListener } from './types'

const emitter = new Emitter()

export const bus = {
  on(event: string, fn: EventListener): void {
    emitter.on(event, fn)
  },
  once(event: string, fn: EventListener): void {
    emitter.on(event, fn, true)
  },
  off(event: string, fn?: EventListener): void {
    // Without fn the event loses its whole list; with fn one matching entry goes, so a function
    // subscribed twice stays on once.
    emitter.off(event, fn)
  },
  emit(event: string, ...args: unknown[]): void {
    emitter.emit(event, args)
  },
}
