import { Mp3Encoder } from '@breezystack/lamejs'

/** Voice is mono; 64 kbit/s keeps speech clear at every rate lame accepts. */
const KBPS = 64

export interface Mp3Stream {
  /** Encodes a block of samples in [-1, 1]. */
  push(samples: Float32Array): void
  /** Flushes the encoder; the stream is finished afterwards. */
  finish(): { chunks: Uint8Array[]; sampleCount: number }
}

export function floatTo16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

/** Incremental mp3 encoding, so stopping a long recording costs only the last frames. */
export function createMp3Stream(sampleRate: number): Mp3Stream {
  const encoder = new Mp3Encoder(1, sampleRate, KBPS)
  const chunks: Uint8Array[] = []
  let sampleCount = 0
  const keep = (bytes: ArrayBufferView) => {
    // the encoder hands out signed bytes over a buffer it reuses: copy them as unsigned
    if (bytes.byteLength) chunks.push(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength).slice())
  }
  return {
    push(samples) {
      sampleCount += samples.length
      keep(encoder.encodeBuffer(floatTo16(samples)))
    },
    finish() {
      keep(encoder.flush())
      return { chunks, sampleCount }
    },
  }
}
