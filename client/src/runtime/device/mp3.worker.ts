/// <reference lib="webworker" />
// Encodes the recorder's PCM to mp3 off the main thread. The samples arrive on a port that the
// capture node writes to directly; "end" on that port closes the recording.
import { createMp3Stream, type Mp3Stream } from './mp3Stream'

export type EncoderRequest = { type: 'start'; sampleRate: number; port: MessagePort }
export type PcmMessage = { type: 'pcm'; samples: Float32Array } | { type: 'end'; discard: boolean }
export type EncoderReply =
  | { type: 'done'; chunks: Uint8Array[]; sampleCount: number; sampleRate: number }
  | { type: 'discarded' }
  | { type: 'error'; message: string }

const scope = self as unknown as DedicatedWorkerGlobalScope

scope.onmessage = (e: MessageEvent<EncoderRequest>) => {
  if (e.data.type !== 'start') return
  const { sampleRate, port } = e.data
  let stream: Mp3Stream
  try {
    stream = createMp3Stream(sampleRate)
  } catch (err) {
    scope.postMessage({ type: 'error', message: String(err) } satisfies EncoderReply)
    return
  }
  port.onmessage = (m: MessageEvent<PcmMessage>) => {
    const msg = m.data
    try {
      if (msg.type === 'pcm') {
        stream.push(msg.samples)
      } else if (msg.discard) {
        port.close()
        scope.postMessage({ type: 'discarded' } satisfies EncoderReply)
      } else {
        port.close()
        const { chunks, sampleCount } = stream.finish()
        scope.postMessage({ type: 'done', chunks, sampleCount, sampleRate } satisfies EncoderReply, chunks.map((c) => c.buffer as ArrayBuffer))
      }
    } catch (err) {
      port.close()
      scope.postMessage({ type: 'error', message: String(err) } satisfies EncoderReply)
    }
  }
}
