/**
 * Whether bytes hold MPEG audio (layers I to III, or AAC in ADTS frames): a
 * frame header followed by further headers exactly where each frame's length
 * says. One header proves nothing, since any 0xFF byte followed by three more
 * can pass for one and noise holds them every few kilobytes; decoders accept a
 * stream only once frames follow each other, and so does this.
 */

/** Kilobits per second by bitrate index 1–14, for MPEG-1 layers I, II, III and MPEG-2/2.5 layers I, II–III. */
const BITRATES = {
  mpeg1: [
    [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  ],
  mpeg2: [
    [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  ],
};

/** Sample rates by version bits (0 MPEG-2.5, 2 MPEG-2, 3 MPEG-1) and rate index. */
const SAMPLE_RATES: Record<number, readonly number[]> = {
  0: [11_025, 12_000, 8_000],
  2: [22_050, 24_000, 16_000],
  3: [44_100, 48_000, 32_000],
};

interface Frame {
  /** What the following frames must share: kind, version, layer and sample rate. */
  stream: number;
  length: number;
}

function frameAt(b: Uint8Array, at: number): Frame | null {
  if (at + 7 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (b[at + 1] >> 3) & 3;
  const layerBits = (b[at + 1] >> 1) & 3;
  if (layerBits === 0) {
    // ADTS: a 12-bit sync, layer 0, and the frame length in the header itself.
    if ((b[at + 1] & 0xf0) !== 0xf0) return null;
    const rateIndex = (b[at + 2] >> 2) & 0x0f;
    const length = ((b[at + 3] & 0x03) << 11) | (b[at + 4] << 3) | (b[at + 5] >> 5);
    if (rateIndex > 12 || length < 7) return null;
    return { stream: 0x100 | (b[at + 1] & 0x08) | rateIndex, length };
  }
  const rates = SAMPLE_RATES[version];
  const bitrateIndex = b[at + 2] >> 4;
  const rateIndex = (b[at + 2] >> 2) & 3;
  // Free-format frames carry no length to follow; they are next to never used.
  if (!rates || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const layer = 4 - layerBits; // 1, 2 or 3
  const kbps = (version === 3 ? BITRATES.mpeg1 : BITRATES.mpeg2)[layer - 1][bitrateIndex - 1];
  const rate = rates[rateIndex];
  const padding = (b[at + 2] >> 1) & 1;
  const bps = kbps * 1000;
  let length: number;
  if (layer === 1) length = (Math.floor((12 * bps) / rate) + padding) * 4;
  else if (layer === 3 && version !== 3) length = Math.floor((72 * bps) / rate) + padding;
  else length = Math.floor((144 * bps) / rate) + padding;
  return { stream: (version << 4) | (layer << 2) | rateIndex, length };
}

/**
 * Offset of the first of `count` MPEG audio frames that follow each other
 * within `bytes`, or -1 when there is none.
 */
export function findMpegFrames(bytes: Uint8Array, count = 3): number {
  for (let start = bytes.indexOf(0xff); start >= 0; start = bytes.indexOf(0xff, start + 1)) {
    const first = frameAt(bytes, start);
    if (!first) continue;
    let at = start + first.length;
    let found = 1;
    while (found < count) {
      const next = frameAt(bytes, at);
      if (!next || next.stream !== first.stream) break;
      at += next.length;
      found++;
    }
    if (found === count) return start;
  }
  return -1;
}
