// Audio recorder (mp3) and player. Capture runs in an audio worklet (ScriptProcessor where the
// browser has none), encoding in a worker: the main thread only relays start and stop.
import type { EncoderReply, EncoderRequest } from './mp3.worker'

export interface RecordedAudio {
  /** object URL of the mp3; the receiver revokes it when done with it */
  tempFilePath: string
  blob: Blob
  /** milliseconds of sound recorded */
  duration: number
  fileSize: number
}

export interface RecorderStartOptions {
  format?: 'mp3'
  /** longest recording in ms; the recorder stops by itself then (default 60000) */
  duration?: number
}

export interface AudioRecorder {
  start(options?: RecorderStartOptions): void
  /** ends the recording; onStop receives the file */
  stop(): void
  /** ends the recording without encoding the rest; onStop receives null */
  cancel(): void
  readonly recording: boolean
  onStart(fn: () => void): () => void
  onStop(fn: (result: RecordedAudio | null) => void): () => void
  onError(fn: (message: string) => void): () => void
}

const DEFAULT_LIMIT_MS = 60000

/**
 * Subscribers sit in a Set, so adding the same function twice keeps one entry. The function add
 * returns is what unsubscribes it.
 */
function listeners<A extends unknown[]>() {
  const set = new Set<(...args: A) => void>()
  return {
    add(fn: (...args: A) => void) {
      set.add(fn)
      return () => void set.delete(fn)
    },
    emit(...args: A) {
      // Loops over a copy: a listener added during the call waits for the next event, and one
      // removed during it is still called this round.
      for (const fn of [...set]) fn(...args)
    },
  }
}

function micErrorText(err: unknown): string {
  const name = (err as { name?: string } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return '请允许使用麦克风后再试'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '没有找到可用的麦克风'
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return '当前环境不支持录音'
  return '录音失败，请稍后再试'
}

interface Session {
  /** set by stop/cancel while the microphone is still being opened */
  endRequested: null | { discard: boolean }
  /**
   * Set when the end message goes out. From then until the encoder replies, further stop and
   * cancel calls do nothing.
   */
  ended: boolean
  release: () => void
  /** null until capture runs */
  sendEnd: ((discard: boolean) => void) | null
  limitTimer?: ReturnType<typeof setTimeout>
}

function createRecorder(): AudioRecorder {
  const started = listeners<[]>()
  const stopped = listeners<[RecordedAudio | null]>()
  const failed = listeners<[string]>()
  // Non-null from start() until finish(), so it also covers opening the microphone and encoding
  // the tail after stop(). During all that time start() is ignored and `recording` reads true.
  let session: Session | null = null

  // The way out for a session, whether it succeeds, is discarded or fails. The identity check
  // drops a second result for the same session. The session is cleared and its resources released
  // before listeners run, so an onStop listener can call start() at once.
  const finish = (s: Session, result: RecordedAudio | null, error?: string) => {
    if (session !== s) return
    session = null
    clearTimeout(s.limitTimer)
    s.release()
    if (error) failed.emit(error)
    else stopped.emit(result)
  }

  const end = (discard: boolean) => {
    const s = session
    if (!s || s.ended) return
    if (!s.sendEnd) {
      // Capture is not running yet, so the wish is only noted and open() picks it up later. Either
      // value of discard then leads to onStop(null), without onStart.
      s.endRequested = { discard }
      return
    }
    s.ended = true
    clearTimeout(s.limitTimer)
    s.sendEnd(discard)
  }

  async function open(s: Session, limit: number) {
    const cleanups: Array<() => void> = []
    // Undoes the steps taken so far, newest first. splice(0) empties the list, so a repeated call
    // finds nothing to do, and the catch lets the remaining cleanups run when one throws.
    s.release = () => cleanups.splice(0).reverse().forEach((fn) => {
      try { fn() } catch { /* already released */ }
    })
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: true, noiseSuppression: true, channelCount: 1 },
      })
      cleanups.push(() => stream.getTracks().forEach((t) => t.stop()))
      const ctx = new AudioContext()
      cleanups.push(() => void ctx.close())
      await ctx.resume()
      const worker = new Worker(new URL('./mp3.worker.ts', import.meta.url), { type: 'module' })
      cleanups.push(() => worker.terminate())
      // A direct line from capture to encoder: port2 goes to the worker, port1 to whichever
      // capture node is used below.
      const channel = new MessageChannel()
      worker.onmessage = (e: MessageEvent<EncoderReply>) => {
        const reply = e.data
        if (reply.type === 'error') return finish(s, null, '录音失败，请稍后再试')
        if (reply.type === 'discarded') return finish(s, null)
        const blob = new Blob(reply.chunks as BlobPart[], { type: 'audio/mpeg' })
        // Duration comes from the samples encoded, not from a clock: 72000 samples at 48000 Hz
        // give 1500 ms.
        finish(s, {
          tempFilePath: URL.createObjectURL(blob),
          blob,
          duration: Math.round((reply.sampleCount / reply.sampleRate) * 1000),
          fileSize: blob.size,
        })
      }
      worker.onerror = () => finish(s, null, '录音失败，请稍后再试')
      // The encoder needs the context's actual rate, since the browser picks it. A wrong rate
      // would change the pitch and the computed duration.
      worker.postMessage({ type: 'start', sampleRate: ctx.sampleRate, port: channel.port2 } satisfies EncoderRequest, [channel.port2])

      const source = ctx.createMediaStreamSource(stream)
      cleanups.push(() => source.disconnect())
      if (ctx.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
        const { default: workletUrl } = await import('./pcm.worklet.ts?worker&url')
        await ctx.audioWorklet.addModule(workletUrl)
        const node = new AudioWorkletNode(ctx, 'pcm-capture', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1 })
        node.port.postMessage({ port: channel.port1 }, [channel.port1])
        source.connect(node)
        // connected to the output so the graph keeps pulling it; it writes silence
        node.connect(ctx.destination)
        cleanups.push(() => node.disconnect())
        // port1 now belongs to the worklet, so the end goes through the node's own port. The
        // worklet can then send its partly filled block before it passes the end on.
        s.sendEnd = (discard) => node.port.postMessage({ end: true, discard })
      } else {
        const processor = ctx.createScriptProcessor(4096, 1, 1)
        const port = channel.port1
        processor.onaudioprocess = (e) => {
          // Copied because the browser owns the event's buffer, and because the transfer on the
          // next line detaches whatever it is given.
          const samples = e.inputBuffer.getChannelData(0).slice()
          port.postMessage({ type: 'pcm', samples }, [samples.buffer])
        }
        source.connect(processor)
        processor.connect(ctx.destination)
        cleanups.push(() => processor.disconnect())
        s.sendEnd = (discard) => {
          // Handler off first, so that no samples follow the end message on the port.
          processor.onaudioprocess = null
          port.postMessage({ type: 'end', discard })
        }
      }
    } catch (err) {
      finish(s, null, micErrorText(err))
      return
    }
    // The worker may have failed during one of the awaits above, and that already finished this
    // session.
    if (session !== s) return
    // ended before the microphone was open: there is nothing worth keeping
    if (s.endRequested) return finish(s, null)
    // Counted from the moment capture runs, so time spent on the permission prompt does not
    // shorten the recording.
    s.limitTimer = setTimeout(() => end(false), limit)
    started.emit()
  }

  return {
    get recording() {
      return session !== null
    },
    start(options = {}) {
      if (session) return
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        failed.emit('当前环境不支持录音')
        return
      }
      const s: Session = { endRequested: null, ended: false, release: () => {}, sendEnd: null }
      // Set before open() reaches its first await, so a second start() sees it and returns.
      session = s
      void open(s, options.duration ?? DEFAULT_LIMIT_MS)
    },
    stop: () => end(false),
    cancel: () => end(true),
    onStart: started.add,
    onStop: stopped.add,
    onError: failed.add,
  }
}

let sharedRecorder: AudioRecorder | null = null

/** The app's one recorder: the microphone serves one recording at a time. */
export function getRecorderManager(): AudioRecorder {
  sharedRecorder ??= createRecorder()
  return sharedRecorder
}

export interface AudioPlayer {
  src: string
  play(): void
  stop(): void
  onEnded(fn: () => void): () => void
  onError(fn: (message: string) => void): () => void
  destroy(): void
}

export function createAudioPlayer(): AudioPlayer {
  const el = new Audio()
  el.preload = 'auto'
  const ended = listeners<[]>()
  const failed = listeners<[string]>()
  el.addEventListener('ended', () => ended.emit())
  el.addEventListener('error', () => {
    // Errors without a src attribute are ignored, so emptying the element in destroy() is not
    // reported as a playback failure.
    if (el.getAttribute('src')) failed.emit('语音播放失败')
  })
  return {
    get src() {
      // The attribute gives back the string as it was assigned, or '' when there is none; el.src
      // would give the resolved absolute URL.
      return el.getAttribute('src') ?? ''
    },
    set src(value: string) {
      el.src = value
    },
    play() {
      // Playback restarts from the beginning, even when the sound is already playing.
      el.currentTime = 0
      el.play().catch((err: unknown) => {
        // a pause() or a new src before playback started is not a failure
        if ((err as { name?: string } | null)?.name !== 'AbortError') failed.emit('语音播放失败')
      })
    },
    stop() {
      el.pause()
      if (el.getAttribute('src')) el.currentTime = 0
    },
    onEnded: ended.add,
    onError: failed.add,
    destroy() {
      el.pause()
      el.removeAttribute('src')
      // Removing the attribute alone keeps the loaded media; load() makes the element let go of
      // it.
      el.load()
    },
  }
}
