/*
 * Turns a still drawing into a playable MP4 without a video encoder. On a cache miss the drawing
 * is rendered once as RGB at the coded size, then each frame is brightened under the moving band,
 * converted to YUV, written as raw macroblocks into one slice and wrapped as a NAL unit. The
 * finished units become the samples of a single-track MP4. The parameter sets and the slice header
 * must agree bit for bit, because a decoder reads the slice according to fields declared in the
 * sets.
 */
import { drawingKey, drawRgb, type Drawing } from './drawings.ts'
import { cachedAssetAsync } from './pictures.ts'

export interface VideoSpec {
  /** the picture the clip shows, drawn as the catalogue's pictures are */
  drawing: Drawing
  /** Rounded down to whole 16-pixel macroblocks. */
  width: number
  /**
   * Rounded down like the width; under 16, either one becomes a single macroblock.
   */
  height: number
  /**
   * Rounded and held to 1…120.
   */
  frames: number
  /**
   * Rounded and held to 1…30.
   */
  fps: number
}

/**
 * A short, real MP4 (H.264 constrained baseline) for seeded articles and products: the drawing with a light
 * band sweeping across it. Every frame is an intra frame of uncompressed (I_PCM) macroblocks, which any H.264
 * decoder plays and which needs no encoder; at the small sizes used here the files stay a few hundred kilobytes.
 */
export function makeVideo(clip: VideoSpec): Promise<Buffer> {
  const mbW = Math.max(1, Math.floor(clip.width / 16))
  const mbH = Math.max(1, Math.floor(clip.height / 16))
  const width = mbW * 16
  const height = mbH * 16
  const frames = Math.max(1, Math.min(120, Math.round(clip.frames)))
  const fps = Math.max(1, Math.min(30, Math.round(clip.fps)))
  // Built from the rounded values, so specs that come out as the same clip share one cache entry:
  // 100×70 and 96×64 both give 96x64. Anything new that changes the output belongs in this key, or
  // stale files are returned.
  const key = `video|${width}x${height}|${frames}@${fps}|${drawingKey(clip.drawing)}`
  return cachedAssetAsync(key, async () => encode(await drawRgb(clip.drawing, width, height), mbW, mbH, frames, fps))
}

function encode(base: Uint8ClampedArray, mbW: number, mbH: number, frames: number, fps: number): Buffer {
  const width = mbW * 16
  const height = mbH * 16
  const sps = nal(0x67, spsPayload(mbW, mbH))
  const pps = nal(0x68, ppsPayload())
  const samples: Buffer[] = []
  for (let k = 0; k < frames; k++) {
    // k / frames stays below 1, and k % 2 alternates the IDR id so that neighbouring frames differ
    // in it.
    const slice = nal(0x65, idrSlice(frameYuv(base, width, height, k / frames), mbW, mbH, k % 2))
    // Samples carry a 4-byte length before the unit instead of a start code; avcC in mp4()
    // declares that size.
    const length = Buffer.alloc(4)
    length.writeUInt32BE(slice.length, 0)
    samples.push(Buffer.concat([length, slice]))
  }
  return mp4(width, height, fps, sps, pps, samples)
}

/** One frame in YUV 4:2:0 (BT.601, full range clamped to 1…254 so that no sample is 0): the picture plus a moving band. */
function frameYuv(rgb: Uint8ClampedArray, width: number, height: number, t: number): { y: Uint8Array; u: Uint8Array; v: Uint8Array } {
  const y = new Uint8Array(width * height)
  const u = new Uint8Array((width / 2) * (height / 2))
  const v = new Uint8Array((width / 2) * (height / 2))
  // The centre runs from width / 6 left of the picture towards width / 6 right of it. At width 96
  // it starts at -16 with a half band of 9.6, so the first frame is unlit.
  const centre = t * (width + width / 3) - width / 6
  const halfBand = width / 10
  // The gain depends on the column alone, so it is worked out once per frame: 1.35 at the centre,
  // falling linearly to 1 at the band's edges.
  const lift = Float32Array.from({ length: width }, (_, x) => {
    const d = Math.abs(x - centre)
    return d < halfBand ? 1 + 0.35 * (1 - d / halfBand) : 1
  })
  for (let row = 0; row < height; row++) {
    for (let x = 0; x < width; x++) {
      const o = (row * width + x) * 3
      const f = lift[x]
      const r = Math.min(255, rgb[o] * f)
      const g = Math.min(255, rgb[o + 1] * f)
      const b = Math.min(255, rgb[o + 2] * f)
      y[row * width + x] = clampSample(0.299 * r + 0.587 * g + 0.114 * b)
      // Chroma takes the top-left pixel of each 2×2 block, without averaging. Both sides are
      // multiples of 16, so the halves are whole.
      if (row % 2 === 0 && x % 2 === 0) {
        const c = (row / 2) * (width / 2) + x / 2
        u[c] = clampSample(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)
        v[c] = clampSample(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)
      }
    }
  }
  return { y, u, v }
}

function clampSample(n: number): number {
  return Math.max(1, Math.min(254, Math.round(n)))
}

/** MSB-first bit writer with Exp-Golomb codes. */
class Bits {
  private bytes: number[] = []
  private current = 0
  /**
   * Number of bits waiting in current, 0 to 7 between calls; a full byte moves to bytes at once.
   */
  private used = 0
  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1)
    if (++this.used === 8) {
      this.bytes.push(this.current)
      this.current = 0
      this.used = 0
    }
  }
  bitsOf(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.bit((value >> i) & 1)
  }
  /**
   * Writes value + 1 in binary after as many zeros as it has bits beyond the first: 0 gives 1, and
   * 7 gives 000 1000.
   */
  ue(value: number): void {
    const v = value + 1
    const len = Math.floor(Math.log2(v))
    this.bitsOf(0, len)
    this.bitsOf(v, len + 1)
  }
  /**
   * Maps signed values to unsigned codes: 0, 1, -1, 2 become 0, 1, 2, 3.
   */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1)
  }
  get aligned(): boolean {
    return this.used === 0
  }
  alignZero(): void {
    while (this.used !== 0) this.bit(0)
  }
  raw(data: Uint8Array): void {
    // Pending bits would otherwise end up behind the raw bytes and corrupt the order of the
    // stream.
    if (this.used !== 0) throw new Error('raw bytes need byte alignment')
    for (const b of data) this.bytes.push(b)
  }
  /** rbsp_trailing_bits: a stop bit, then zeros to the byte boundary. */
  trailing(): Buffer {
    // The stop bit is written even when already aligned, which then adds a whole 0x80 byte.
    this.bit(1)
    this.alignZero()
    return Buffer.from(this.bytes)
  }
}

function spsPayload(mbW: number, mbH: number): Buffer {
  const b = new Bits()
  b.bitsOf(66, 8) // profile_idc: baseline
  b.bitsOf(0xc0, 8) // constraint_set0 and constraint_set1: constrained baseline
  b.bitsOf(30, 8) // level_idc 3.0
  b.ue(0) // seq_parameter_set_id
  // 4 + 4 = 8 bits, the width idrSlice uses for frame_num; change both together.
  b.ue(4) // log2_max_frame_num_minus4
  b.ue(2) // pic_order_cnt_type: output in decoding order
  b.ue(1) // max_num_ref_frames
  b.bit(0) // gaps_in_frame_num_value_allowed_flag
  // Sizes are stored in macroblocks minus one: 96×64 gives 5 here and 3 for the height.
  b.ue(mbW - 1)
  b.ue(mbH - 1)
  b.bit(1) // frame_mbs_only_flag
  b.bit(1) // direct_8x8_inference_flag
  b.bit(0) // frame_cropping_flag
  b.bit(0) // vui_parameters_present_flag
  return b.trailing()
}

function ppsPayload(): Buffer {
  const b = new Bits()
  b.ue(0) // pic_parameter_set_id
  b.ue(0) // seq_parameter_set_id
  b.bit(0) // entropy_coding_mode_flag: CAVLC
  b.bit(0) // bottom_field_pic_order_in_frame_present_flag
  b.ue(0) // num_slice_groups_minus1
  b.ue(0) // num_ref_idx_l0_default_active_minus1
  b.ue(0) // num_ref_idx_l1_default_active_minus1
  b.bit(0) // weighted_pred_flag
  b.bitsOf(0, 2) // weighted_bipred_idc
  b.se(0) // pic_init_qp_minus26
  b.se(0) // pic_init_qs_minus26
  b.se(0) // chroma_qp_index_offset
  // With 0 here the slice header has no deblocking fields, and idrSlice writes none.
  b.bit(0) // deblocking_filter_control_present_flag
  b.bit(0) // constrained_intra_pred_flag
  b.bit(0) // redundant_pic_cnt_present_flag
  return b.trailing()
}

function idrSlice(f: { y: Uint8Array; u: Uint8Array; v: Uint8Array }, mbW: number, mbH: number, idrPicId: number): Buffer {
  const width = mbW * 16
  const b = new Bits()
  b.ue(0) // first_mb_in_slice
  b.ue(7) // slice_type: I, all slices of the picture
  b.ue(0) // pic_parameter_set_id
  b.bitsOf(0, 8) // frame_num (log2_max_frame_num = 8)
  b.ue(idrPicId) // idr_pic_id: differs between consecutive IDR pictures
  b.bit(0) // no_output_of_prior_pics_flag
  b.bit(0) // long_term_reference_flag
  b.se(0) // slice_qp_delta
  // Both buffers are reused for every macroblock; raw() copies the bytes out before the next one
  // overwrites them.
  const luma = new Uint8Array(256)
  const chroma = new Uint8Array(128)
  for (let my = 0; my < mbH; my++) {
    for (let mx = 0; mx < mbW; mx++) {
      // The code is 000011010. After the first macroblock it starts on a byte boundary, so with
      // the alignment zeros it becomes 0D 00: a single zero byte, followed by samples of at least
      // 1.
      b.ue(25) // mb_type: I_PCM
      b.alignZero() // pcm_alignment_zero_bit
      for (let r = 0; r < 16; r++) luma.set(f.y.subarray((my * 16 + r) * width + mx * 16, (my * 16 + r) * width + mx * 16 + 16), r * 16)
      // Eight rows of U fill bytes 0–63 and eight of V fill 64–127, the order in which I_PCM
      // expects them.
      for (let r = 0; r < 8; r++) {
        chroma.set(f.u.subarray((my * 8 + r) * (width / 2) + mx * 8, (my * 8 + r) * (width / 2) + mx * 8 + 8), r * 8)
        chroma.set(f.v.subarray((my * 8 + r) * (width / 2) + mx * 8, (my * 8 + r) * (width / 2) + mx * 8 + 8), 64 + r * 8)
      }
      b.raw(luma)
      b.raw(chroma)
    }
  }
  return b.trailing()
}

/** A NAL unit: header byte and payload with emulation prevention (no 00 00 0x with x ≤ 3 inside). */
function nal(header: number, rbsp: Buffer): Buffer {
  const out: number[] = [header]
  let zeros = 0
  for (const byte of rbsp) {
    // 00 00 01 becomes 00 00 03 01, so payload bytes cannot look like a start code. The count
    // restarts after the inserted 3.
    if (zeros >= 2 && byte <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(byte)
    zeros = byte === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  // The size includes the 8 header bytes themselves.
  head.writeUInt32BE(8 + body.length, 0)
  head.write(type, 4, 'ascii')
  return Buffer.concat([head, body])
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4)
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0)
  return box(type, vf, ...parts)
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4)
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4))
  return b
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2)
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2))
  return b
}

/**
 * The identity transform: 1.0 is 0x00010000 in 16.16 fixed point, but 0x40000000 in the last
 * entry, which is 2.30.
 */
const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000)

function mp4(width: number, height: number, fps: number, sps: Buffer, pps: Buffer, samples: Buffer[]): Buffer {
  const timescale = 1000
  // Rounded to whole milliseconds, so the real rate can drift slightly from fps; the duration is
  // summed from the rounded value to match the sample table.
  const delta = Math.round(timescale / fps)
  const duration = delta * samples.length
  const ftyp = box('ftyp', Buffer.from('isom', 'ascii'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'ascii'))
  // Bytes 1–3 of the SPS unit, just behind its NAL header, are profile, constraints and level,
  // repeated here. 0xff declares 4-byte sample lengths and 0xe1 one SPS.
  const avcC = box(
    'avcC',
    Buffer.from([1, sps[1], sps[2], sps[3], 0xff, 0xe1]),
    u16(sps.length),
    sps,
    Buffer.from([1]),
    u16(pps.length),
    pps,
  )
  const compressor = Buffer.alloc(32)
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(width, height),
    u32(0x00480000, 0x00480000, 0),
    u16(1), // frame_count
    compressor,
    u16(0x0018, 0xffff),
    avcC,
  )
  // All samples lie back to back in one chunk, so one offset and the list of sizes locate each
  // frame.
  const stbl = (chunkOffset: number) =>
    box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), avc1),
      fullBox('stts', 0, 0, u32(1, samples.length, delta)),
      fullBox('stsc', 0, 0, u32(1, 1, samples.length, 1)),
      fullBox('stsz', 0, 0, u32(0, samples.length, ...samples.map((s) => s.length))),
      fullBox('stco', 0, 0, u32(1, chunkOffset)),
    )
  const moov = (chunkOffset: number) =>
    box(
      'moov',
      fullBox('mvhd', 0, 0, u32(0, 0, timescale, duration, 0x00010000), u16(0x0100), Buffer.alloc(10), MATRIX, Buffer.alloc(24), u32(2)),
      box(
        'trak',
        fullBox('tkhd', 0, 3, u32(0, 0, 1, 0, duration, 0, 0), u16(0, 0, 0, 0), MATRIX, u32(width << 16, height << 16)),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0, 0, timescale, duration), u16(0x55c4, 0)),
          fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'ascii'), u32(0, 0, 0), Buffer.from('VideoHandler\0', 'ascii')),
          box(
            'minf',
            fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            stbl(chunkOffset),
          ),
        ),
      ),
    )
  // The offset depends on moov's own length, so moov is built once with 0 just to measure it. The
  // offset field is always 4 bytes, so the second build has the same length.
  const moovSize = moov(0).length
  const mdat = box('mdat', ...samples)
  // The extra 8 skips mdat's header, so the offset points at the first sample. Reordering these
  // boxes would invalidate it.
  return Buffer.concat([ftyp, moov(ftyp.length + moovSize + 8), mdat])
}
