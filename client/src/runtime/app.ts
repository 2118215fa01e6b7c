// App lifecycle: the app is shown while its browser page is visible.
import { Emitter } from './emitter'

const emitter = new Emitter()

export function onAppShow(fn: () => void): () => void {
  emitter.on('show', fn)
  return () => emitter.off('show', fn)
}

export function onAppHide(fn: () => void): () => void {
  emitter.on('hide', fn)
  return () => emitter.off('hide', fn)
}

export function emitAppShow(): void {
  emitter.emit('show', [])
}

export function emitAppHide(): void {
  emitter.emit('hide', [])
}
