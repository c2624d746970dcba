/** Bytes of one stereo frame of the transcoder's stream: two little-endian 32-bit floats. */
export const PCM_FRAME_BYTES = 8;

/** Bytes of one piece handed to the stretch node: whole frames of `seconds` at `rate`. */
export function pcmChunkBytes(rate: number, seconds: number): number {
  return Math.round(seconds * rate) * PCM_FRAME_BYTES;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * Collects the stream's pieces, which break anywhere (inside a sample too), and hands
 * out the whole frames gathered so far as one array per channel; the 0 to 7 bytes of a
 * frame cut in two wait for the next piece. The arrays are new every time, so they can
 * be transferred to the audio thread without copying.
 */
export class PcmFrameBuffer {
  private buf: Uint8Array;
  private len = 0;

  constructor(initialBytes = 1 << 16) {
    // A multiple of 4 keeps the Float32 view over the start of the buffer aligned.
    this.buf = new Uint8Array(Math.max(8, initialBytes + (4 - (initialBytes % 4)) % 4));
  }

  /** Bytes waiting, whole frames and the cut one together. */
  get size(): number {
    return this.len;
  }

  push(piece: Uint8Array): void {
    if (this.len + piece.length > this.buf.length) {
      let capacity = this.buf.length;
      while (capacity < this.len + piece.length) capacity *= 2;
      const grown = new Uint8Array(capacity);
      grown.set(this.buf.subarray(0, this.len));
      this.buf = grown;
    }
    this.buf.set(piece, this.len);
    this.len += piece.length;
  }

  /** The whole frames waiting (at most `maxFrames`) as [left, right], or null when not one frame is complete. */
  takeFrames(maxFrames = Infinity): [Float32Array, Float32Array] | null {
    const frames = Math.min(Math.floor(this.len / PCM_FRAME_BYTES), Math.max(1, Math.floor(maxFrames)));
    if (frames === 0) return null;
    const left = new Float32Array(frames);
    const right = new Float32Array(frames);
    if (LITTLE_ENDIAN) {
      const samples = new Float32Array(this.buf.buffer, 0, frames * 2);
      for (let i = 0, j = 0; i < frames; i++, j += 2) {
        left[i] = samples[j];
        right[i] = samples[j + 1];
      }
    } else {
      const view = new DataView(this.buf.buffer, 0, frames * PCM_FRAME_BYTES);
      for (let i = 0; i < frames; i++) {
        left[i] = view.getFloat32(i * 8, true);
        right[i] = view.getFloat32(i * 8 + 4, true);
      }
    }
    const used = frames * PCM_FRAME_BYTES;
    this.buf.copyWithin(0, used, this.len);
    this.len -= used;
    return [left, right];
  }

  clear(): void {
    this.len = 0;
  }
}
