import { describe, expect, it } from 'vitest'
import { createMp3Stream, floatTo16 } from './mp3Stream'

function tone(sampleRate: number, seconds: number): Float32Array {
  const out = new Float32Array(Math.round(sampleRate * seconds))
  for (let i = 0; i < out.length; i++) out[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / sampleRate)
  return out
}

describe('createMp3Stream', () => {
  it.each([48000, 44100, 16000])('encodes %i Hz mono in uneven blocks into mp3 frames', (rate) => {
    const stream = createMp3Stream(rate)
    const pcm = tone(rate, 1.5)
    // blocks of odd sizes, like a capture node delivers them
    for (let i = 0; i < pcm.length; i += 1000) stream.push(pcm.subarray(i, i + 1000))
    const { chunks, sampleCount } = stream.finish()
    const bytes = Buffer.concat(chunks)
    expect(sampleCount).toBe(pcm.length)
    // every mp3 frame starts with 11 set sync bits
    expect(bytes[0]).toBe(0xff)
    expect(bytes[1] & 0xe0).toBe(0xe0)
    // 64 kbit/s for 1.5 s is about 12 kB
    expect(bytes.length).toBeGreaterThan(9000)
    expect(bytes.length).toBeLessThan(16000)
  })

  it('clips samples outside [-1, 1] instead of wrapping', () => {
    expect([...floatTo16(new Float32Array([2, -2, 0, 1, -1]))]).toEqual([32767, -32768, 0, 32767, -32768])
  })
})
