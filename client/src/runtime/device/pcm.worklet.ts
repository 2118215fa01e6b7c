// Audio worklet: forwards captured samples to the encoder in blocks of about 85 ms (at 48 kHz),
// so the encoder port is not flooded with 128-frame messages.
declare class AudioWorkletProcessor {
  readonly port: MessagePort
}
declare function registerProcessor(name: string, ctor: new () => AudioWorkletProcessor): void

const BLOCK = 4096

class PcmCapture extends AudioWorkletProcessor {
  private out: MessagePort | null = null
  private buffer = new Float32Array(BLOCK)
  private filled = 0
  private ended = false

  constructor() {
    super()
    this.port.onmessage = (e: MessageEvent<{ port?: MessagePort; end?: boolean; discard?: boolean }>) => {
      if (e.data.port) this.out = e.data.port
      if (e.data.end) this.end(Boolean(e.data.discard))
    }
  }

  private flush() {
    if (!this.out || this.filled === 0) return
    // A copy of the filled part: transferring this.buffer itself would detach it and leave nothing
    // to write the next samples into.
    const samples = this.buffer.slice(0, this.filled)
    this.out.postMessage({ type: 'pcm', samples }, [samples.buffer])
    this.filled = 0
  }

  private end(discard: boolean) {
    if (this.ended) return
    this.ended = true
    // The partial block has to go out before the end message, or the recording loses up to 4095
    // samples. A discarded recording skips it.
    if (!discard) this.flush()
    this.out?.postMessage({ type: 'end', discard })
    this.out?.close()
  }

  process(inputs: Float32Array[][]): boolean {
    // Returning false tells the browser that this node no longer needs to be kept running.
    if (this.ended) return false
    const channel = inputs[0]?.[0]
    if (channel) {
      let offset = 0
      while (offset < channel.length) {
        // Takes what still fits: with 4000 samples filled, a 128-sample input puts 96 into this
        // block and 32 into the next.
        const n = Math.min(channel.length - offset, BLOCK - this.filled)
        this.buffer.set(channel.subarray(offset, offset + n), this.filled)
        this.filled += n
        offset += n
        if (this.filled === BLOCK) this.flush()
      }
    }
    return true
  }
}

registerProcessor('pcm-capture', PcmCapture)
