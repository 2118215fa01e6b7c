import { Mp3Encoder } from '@breezystack/lamejs'

const SAMPLE_RATE = 16000

/**
 * A short voice-like recording as MP3: two alternating tones with a soft attack and decay per
 * syllable, so that playing a seeded voice message is audible and clearly ends.
 */
export function toneMp3(seconds: number): Buffer {
  const total = Math.round(seconds * SAMPLE_RATE)
  const pcm = new Int16Array(total)
  const syllable = SAMPLE_RATE / 4
  for (let i = 0; i < total; i++) {
    const k = Math.floor(i / syllable)
    const phase = (i % syllable) / syllable
    const envelope = Math.sin(Math.PI * phase) ** 2
    const freq = k % 2 === 0 ? 440 : 554
    pcm[i] = Math.round(Math.sin((2 * Math.PI * freq * i) / SAMPLE_RATE) * envelope * 9000)
  }
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, 32)
  const chunks: Buffer[] = []
  for (let i = 0; i < total; i += 1152) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + 1152))
    if (out.length > 0) chunks.push(Buffer.from(out.buffer, out.byteOffset, out.length))
  }
  const tail = encoder.flush()
  if (tail.length > 0) chunks.push(Buffer.from(tail.buffer, tail.byteOffset, tail.length))
  return Buffer.concat(chunks)
}
