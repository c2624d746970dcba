/** Bytes of one CD+G packet. */
export const CDG_PACKET_BYTES = 24;
/** CD+G packets play at this rate, so packet k belongs to the song time k / 300 s. */
export const CDG_PACKETS_PER_SECOND = 300;
/** The low six bits of byte 0 of a graphics packet; every other packet is skipped. */
export const CDG_COMMAND = 9;

/** Instruction codes (low six bits of byte 1) that the decoder knows. */
export const INSTRUCTION = Object.freeze({
  memoryPreset: 1,
  borderPreset: 2,
  tileNormal: 6,
  scrollPreset: 20,
  scrollCopy: 24,
  transparent: 28,
  clutLow: 30,
  clutHigh: 31,
  tileXor: 38,
});

export type HScroll = 'none' | 'right' | 'left';
export type VScroll = 'none' | 'down' | 'up';
/** Scroll directions by bits 4–5 of the scroll command bytes. */
export const H_SCROLL: readonly HScroll[] = Object.freeze(['none', 'right', 'left', 'none']);
export const V_SCROLL: readonly VScroll[] = Object.freeze(['none', 'down', 'up', 'none']);

/** Byte offset of d0 inside a packet. */
const DATA = 4;

export interface CdgTile {
  kind: 'tile';
  xor: boolean;
  colour0: number;
  colour1: number;
  row: number;
  column: number;
  /** the 12 pixel-row bytes, top to bottom; bit 5 is the leftmost pixel */
  rows: Uint8Array;
}

export interface CdgScroll {
  kind: 'scroll';
  copy: boolean;
  colour: number;
  h: HScroll;
  hOffset: number;
  v: VScroll;
  vOffset: number;
}

export type CdgInstruction =
  | { kind: 'memoryPreset'; colour: number }
  | { kind: 'borderPreset'; colour: number }
  | CdgTile
  | CdgScroll
  | { kind: 'transparent'; colour: number }
  /** `colours` are 0xRRGGBB for palette entries 0–7, or 8–15 when `high` */
  | { kind: 'clut'; high: boolean; colours: number[] };

/** Whole packets in a file of `byteLength` bytes; a shorter piece at the end is none. */
export function packetCount(byteLength: number): number {
  return Math.floor(Math.max(0, byteLength) / CDG_PACKET_BYTES);
}

const nibble = (v: number): number => v * 17;

/**
 * One colour-table entry from its two data bytes: four bits per channel, red in bits 2–5
 * of the first, green split across both, blue in bits 0–3 of the second.
 */
function clutColour(a: number, b: number): number {
  a &= 0x3f;
  b &= 0x3f;
  const r = (a >> 2) & 0x0f;
  const g = ((a & 0x03) << 2) | ((b >> 4) & 0x03);
  const bl = b & 0x0f;
  return (nibble(r) << 16) | (nibble(g) << 8) | nibble(bl);
}

/** The packet at `offset` of `bytes` as an instruction, or null when it is none the decoder draws. */
export function parsePacket(bytes: Uint8Array, offset: number): CdgInstruction | null {
  if (!Number.isInteger(offset) || offset < 0 || offset + CDG_PACKET_BYTES > bytes.length) return null;
  if ((bytes[offset] & 0x3f) !== CDG_COMMAND) return null;
  const d = offset + DATA;
  switch (bytes[offset + 1] & 0x3f) {
    case INSTRUCTION.memoryPreset:
      return { kind: 'memoryPreset', colour: bytes[d] & 0x0f };
    case INSTRUCTION.borderPreset:
      return { kind: 'borderPreset', colour: bytes[d] & 0x0f };
    case INSTRUCTION.tileNormal:
    case INSTRUCTION.tileXor:
      return {
        kind: 'tile',
        xor: (bytes[offset + 1] & 0x3f) === INSTRUCTION.tileXor,
        colour0: bytes[d] & 0x0f,
        colour1: bytes[d + 1] & 0x0f,
        row: bytes[d + 2] & 0x1f,
        column: bytes[d + 3] & 0x3f,
        rows: bytes.subarray(d + 4, d + 16),
      };
    case INSTRUCTION.scrollPreset:
    case INSTRUCTION.scrollCopy: {
      const h = bytes[d + 1] & 0x3f;
      const v = bytes[d + 2] & 0x3f;
      return {
        kind: 'scroll',
        copy: (bytes[offset + 1] & 0x3f) === INSTRUCTION.scrollCopy,
        colour: bytes[d] & 0x0f,
        h: H_SCROLL[(h >> 4) & 3],
        // Damaged files carry offsets past the tile size; they are held to the largest real one.
        hOffset: Math.min(h & 0x07, 5),
        v: V_SCROLL[(v >> 4) & 3],
        vOffset: Math.min(v & 0x0f, 11),
      };
    }
    case INSTRUCTION.transparent:
      return { kind: 'transparent', colour: bytes[d] & 0x0f };
    case INSTRUCTION.clutLow:
    case INSTRUCTION.clutHigh: {
      const colours: number[] = [];
      for (let i = 0; i < 8; i++) colours.push(clutColour(bytes[d + 2 * i], bytes[d + 2 * i + 1]));
      return { kind: 'clut', high: (bytes[offset + 1] & 0x3f) === INSTRUCTION.clutHigh, colours };
    }
    default:
      return null;
  }
}
