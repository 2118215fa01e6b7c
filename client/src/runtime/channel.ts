// The page channel: two linked ends, one for the opening page, one for the page it opened.
// An event sent before the other side listens is held and handed to its first listener.
import { Emitter } from './emitter'
import type { EventChannel, EventListener } from './types'

class ChannelEnd implements EventChannel {
  peer: ChannelEnd | null = null
  private readonly listeners = new Emitter()
  private readonly held = new Map<string, unknown[][]>()

  emit(event: string, ...args: unknown[]): void {
    this.peer?.receive(event, args)
  }

  on(event: string, fn: EventListener): void {
    this.listeners.on(event, fn)
    this.flush(event)
  }

  once(event: string, fn: EventListener): void {
    this.listeners.on(event, fn, true)
    this.flush(event)
  }

  off(event: string, fn?: EventListener): void {
    this.listeners.off(event, fn)
  }

  /** Drops listeners and held events, and unlinks both ends. */
  close(): void {
    this.listeners.clear()
    this.held.clear()
    if (this.peer) this.peer.peer = null
    this.peer = null
  }

  private receive(event: string, args: unknown[]): void {
    if (this.listeners.emit(event, args)) return
    const list = this.held.get(event) ?? []
    list.push(args)
    this.held.set(event, list)
  }

  private flush(event: string): void {
    const list = this.held.get(event)
    while (list?.length && this.listeners.has(event)) this.listeners.emit(event, list.shift()!)
    if (list && !list.length) this.held.delete(event)
  }
}

export type { ChannelEnd }

/** [the opener's end, the opened page's end] */
export function createChannelPair(): [ChannelEnd, ChannelEnd] {
  const a = new ChannelEnd()
  const b = new ChannelEnd()
  a.peer = b
  b.peer = a
  return [a, b]
}

/** A channel with nobody on the other side (pages that were not pushed). */
export function createLoneChannel(): ChannelEnd {
  return new ChannelEnd()
}
