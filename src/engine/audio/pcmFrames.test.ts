/*
 * Checks that stereo float audio cut at arbitrary byte positions comes back as whole frames per
 * channel, and that chunk sizes cover whole frames. The buffer tests push slices of one generated
 * byte pattern, take frames out, then compare samples and leftover bytes. Each test builds its own
 * buffer, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { PcmFrameBuffer, pcmChunkBytes } from './pcmFrames';

function interleaved(frames: number): Uint8Array {
  const f = new Float32Array(frames * 2);
  for (let i = 0; i < frames; i++) {
    // Both values are exact in 32-bit floats, so strict equality works, and the half offset
    // exposes swapped channels.
    f[2 * i] = i;
    f[2 * i + 1] = -i - 0.5;
  }
  return new Uint8Array(f.buffer);
}

describe('PcmFrameBuffer', () => {
  it('realigns pieces that break inside samples and keeps the cut frame for later', () => {
    const bytes = interleaved(1000);
    // Sixteen bytes is less than many of the pieces, so pushes must also grow the buffer without
    // losing the cut frame.
    const buffer = new PcmFrameBuffer(16);
    const left: number[] = [];
    const right: number[] = [];
    // Odd piece sizes split floats and frames everywhere.
    for (let at = 0, size = 1; at < bytes.length; at += size, size = (size * 7 + 3) % 61 + 1) {
      buffer.push(bytes.subarray(at, Math.min(bytes.length, at + size)));
      const frames = buffer.takeFrames();
      if (frames) {
        left.push(...frames[0]);
        right.push(...frames[1]);
      }
      expect(buffer.size).toBeLessThan(8);
    }
    expect(left).toEqual(Array.from({ length: 1000 }, (_, i) => i));
    expect(right).toEqual(Array.from({ length: 1000 }, (_, i) => -i - 0.5));
  });

  it('gives nothing until one frame is whole, and fresh arrays each time', () => {
    const buffer = new PcmFrameBuffer();
    buffer.push(interleaved(2).subarray(0, 7));
    expect(buffer.takeFrames()).toBeNull();
    buffer.push(interleaved(2).subarray(7));
    const a = buffer.takeFrames()!;
    buffer.push(interleaved(1));
    const b = buffer.takeFrames()!;
    expect([...a[0]]).toEqual([0, 1]);
    expect(a[0].buffer).not.toBe(b[0].buffer);
  });

  it('hands out at most the frames asked and keeps the rest', () => {
    const buffer = new PcmFrameBuffer();
    // 79 bytes hold nine whole frames plus 7 bytes, so takes of four yield 4, 4 and 1.
    buffer.push(interleaved(10).subarray(0, 79));
    expect([...buffer.takeFrames(4)![1]]).toEqual([-0.5, -1.5, -2.5, -3.5]);
    expect([...buffer.takeFrames(4)![0]]).toEqual([4, 5, 6, 7]);
    expect([...buffer.takeFrames(4)![0]]).toEqual([8]);
    expect(buffer.size).toBe(7);
  });

  // At 22,050 Hz a quarter second is 5512.5 frames, rounded to 5513 before multiplying by 8,
  // giving 44,104.
  it.each([
    [48_000, 96_000],
    [44_100, 88_200],
    [22_050, 44_104],
  ])('a quarter second at %i Hz is %i bytes', (rate, bytes) => {
    expect(pcmChunkBytes(rate, 0.25)).toBe(bytes);
  });
});
