/*
 * Checks CD+G decoding and seeking by building packet streams, decoding them into a `CdgState` and
 * comparing pixels, palette and rendered pictures. The first half is a table of cases, each
 * compared with an equivalent stream, inspected directly, or both. The second half takes one long
 * seeded stream and requires every seek and player update to end on the same screen as a plain
 * decode from packet 0. That long track is shared by the tests, so spies put on it have to be
 * removed again.
 */
import { describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../../bench/benchKit';
import {
  borderPreset,
  cdgStream,
  clut,
  emptyPacket,
  memoryPreset,
  packet,
  scroll,
  tile,
  transparentColour,
  type Direction,
} from '../../../test/fixtures/cdgFixtures';
import { CDG_PACKET_BYTES, INSTRUCTION, parsePacket } from './cdgPacket';
import { CDG_HEIGHT, CDG_WIDTH, CdgState } from './cdgState';
import { CdgPlayer, CdgTrack, packetsDueAt } from './cdgTrack';

const BLACK = 0xff000000;
const WHITE = 0xffffffff;
/**
 * Each row byte holds six pixels. 0x3f sets all of them, so this tile is drawn entirely in its
 * second colour.
 */
const SOLID = Array(12).fill(0x3f);
/**
 * Even rows are 010101 and odd rows 101010, so a shift by a single pixel or row changes the tile
 * and cannot go unnoticed.
 */
const CHECKER = Array.from({ length: 12 }, (_, r) => (r % 2 ? 0x2a : 0x15));

/**
 * Raw bytes go in untouched, which lets a case pass a truncated or damaged file; a list of packets
 * is joined first. Seeking to the packet count applies the stream to its end, and below 601
 * packets there is no checkpoint, so the state is reset and everything is applied from packet 0.
 */
function decode(packets: Uint8Array[] | Uint8Array): CdgState {
  const track = new CdgTrack(packets instanceof Uint8Array ? packets : cdgStream(packets));
  const state = new CdgState();
  track.seekState(state, track.packets);
  return state;
}

function picture(state: CdgState, keyed = false): Uint32Array {
  const out = new Uint32Array(CDG_WIDTH * CDG_HEIGHT);
  state.renderRgba(out, keyed);
  return out;
}

/** The whole screen as one comparable value (deep equality of 64,800-entry arrays is slow). */
function screen(state: CdgState): string {
  // The two big arrays become strings and what remains of the snapshot goes through JSON, so a
  // difference in any other snapshot field that JSON can carry also fails the comparison.
  const { pixels, palette, ...rest } = state.snapshot();
  return `${Buffer.from(pixels).toString('base64')} ${Buffer.from(palette.buffer).toString('hex')} ${JSON.stringify(rest)}`;
}
const sameImage = (a: Uint32Array, b: Uint32Array): boolean => Buffer.from(a.buffer).equals(Buffer.from(b.buffer));

/**
 * Reads a colour index from the screen memory, before fine offsets, border and palette come in;
 * `pix` reads the finished colour from a rendered picture.
 */
const at = (state: CdgState, x: number, y: number): number => state.pixels[y * CDG_WIDTH + x];
const pix = (out: Uint32Array, x: number, y: number): number => out[y * CDG_WIDTH + x];

/** A screen with something on it that every scroll would disturb. */
const drawn = [memoryPreset(2), tile(3, 7, 0, 5, CHECKER), tile(10, 0, 1, 6, SOLID), tile(17, 49, 4, 9, CHECKER)];

interface Case {
  name: string;
  packets: Uint8Array[] | Uint8Array;
  /** decodes to the same screen as this stream */
  same?: Uint8Array[];
  check?: (s: CdgState) => void;
}

const cases: Case[] = [
  {
    name: 'a file of 23 bytes has no packet and stays blank and black',
    packets: new Uint8Array(23).fill(9),
    check: (s) => {
      expect(new CdgTrack(new Uint8Array(23)).durationS).toBe(0);
      expect(picture(s).every((p) => p === BLACK)).toBe(true);
    },
  },
  {
    name: 'only the low six bits of the command count',
    packets: [packet(INSTRUCTION.memoryPreset, [4], 0x49), packet(INSTRUCTION.memoryPreset, [6], 8)],
    // 0x49 is 0100 1001, whose low six bits are 9, the graphics command, so colour 4 is applied.
    // The second packet has command 8 and must not replace it with 6.
    check: (s) => expect([at(s, 0, 0), s.background]).toEqual([4, 4]),
  },
  {
    name: 'unknown instructions and packets that are not graphics change nothing',
    packets: [...drawn, packet(3, [7, 7, 7]), packet(INSTRUCTION.memoryPreset, [7], 0), emptyPacket()],
    same: drawn,
  },
  {
    name: 'tiles past the last row or column change nothing, even the largest a damaged file can name',
    packets: [...drawn, tile(18, 0, 7, 7, SOLID), tile(0, 50, 7, 7, SOLID), tile(31, 63, 7, 7, SOLID)],
    same: drawn,
  },
  {
    name: 'a tile at row 17 and column 49 is drawn under the frame, leftmost pixel from bit 5',
    packets: [tile(17, 49, 1, 2, [0x20, ...Array(11).fill(0x01)])],
    // Column 49 starts at x = 49 · 6 = 294 and row 17 at y = 17 · 12 = 204. The first row byte
    // 0x20 lights only x = 294, and the 0x01 rows below light only x = 299; unlit pixels take the
    // tile's first colour, 1.
    check: (s) => {
      expect([at(s, 294, 204), at(s, 295, 204), at(s, 299, 204), at(s, 299, 205), at(s, 294, 215)]).toEqual([2, 1, 1, 2, 1]);
      expect(at(s, 293, 204)).toBe(0);
    },
  },
  {
    name: 'an XOR tile applied twice restores the tile',
    packets: [...drawn, tile(3, 7, 1, 6, SOLID.map((b, i) => b ^ i), true), tile(3, 7, 1, 6, SOLID.map((b, i) => b ^ i), true)],
    same: drawn,
  },
  {
    name: 'an XOR tile combines with the indices under it',
    packets: [memoryPreset(5), tile(0, 0, 0, 3, SOLID, true)],
    // Lit pixels XOR with the second colour, 5 ^ 3 = 6. The pixel at x = 6 lies just right of the
    // six-pixel tile and keeps 5.
    check: (s) => expect([at(s, 0, 0), at(s, 6, 0)]).toEqual([5 ^ 3, 5]),
  },
  {
    name: 'colour entries of 0x3F bytes are white, the top two bits of each byte ignored',
    packets: [packet(INSTRUCTION.clutHigh, [0x3f, 0x3f, 0xff, 0xff, 0xc0 | 0x3c, 0xc0]), memoryPreset(9), borderPreset(10)],
    // The high table fills entries 8 to 15, so entry 0 stays black. Entry 10 arrives as 0xfc,
    // 0xc0; without the top two bits that is 0x3c, 0x00, full red with no green or blue. Red sits
    // in the lowest byte of a palette value, hence 0xff0000ff.
    check: (s) => {
      expect([s.palette[8], s.palette[9], s.palette[10], s.palette[0]]).toEqual([WHITE, WHITE, 0xff0000ff, BLACK]);
      expect([pix(picture(s), 100, 100), pix(picture(s), 0, 0)]).toEqual([WHITE, 0xff0000ff]);
    },
  },
  {
    name: 'green is split across both bytes of an entry',
    packets: [clut(false, [0x000, 0x0f0, 0x050, 0x123, 0, 0, 0, 0])],
    // Each four-bit channel is doubled into a byte, so 0x123 becomes 0x11, 0x22, 0x33 with red
    // lowest. Its green, 0010, has unequal halves and would expose swapped bytes; those of 0x0f0
    // and 0x050 are equal and would not.
    check: (s) => expect([...s.palette.slice(1, 4)]).toEqual([0xff00ff00, 0xff005500, 0xff332211]),
  },
  {
    name: 'scroll offsets are held to a tile, and both are set with both directions none',
    packets: [scroll(false, 0, 0, 7, 0, 15)],
    // The requested 7 and 15 are cut to 5 and 11, the last pixel of a 6 × 12 tile.
    check: (s) => expect([s.hOffset, s.vOffset, at(s, 0, 0)]).toEqual([5, 11, 0]),
  },
  {
    name: 'a copy scroll right then left restores the memory',
    packets: [...drawn, scroll(true, 0, 1, 0, 0, 0), scroll(true, 0, 2, 0, 0, 0)],
    same: drawn,
  },
  {
    name: 'a copy scroll down then up restores the memory',
    packets: [...drawn, scroll(true, 0, 0, 0, 1, 0), scroll(true, 0, 0, 0, 2, 0)],
    same: drawn,
  },
  {
    name: 'a copy scroll wraps the outgoing columns round',
    packets: [...drawn, scroll(true, 0, 1, 0, 0, 0)],
    // Scrolling right by one tile means x now shows what was at x − 6, written as (x + 294) % 300
    // to stay positive. Thus x = 0 takes column 294, where the tile of column 49 was, and x = 48
    // takes column 42.
    check: (s) => {
      const before = decode(drawn);
      for (const [x, y] of [[0, 204], [5, 215], [6, 0], [48, 40]]) expect(at(s, x, y)).toBe(at(before, (x + 294) % 300, y));
    },
  },
  {
    name: 'a preset scroll fills the incoming columns and rows with its colour',
    packets: [...drawn, scroll(false, 8, 2, 3, 1, 4)],
    // The picture moves 6 left and 12 down, so the incoming areas are columns 294 to 299 and rows
    // 0 to 11. The points on either side of those edges, 293 and 12, still hold background 2, and
    // the tile corner from (42, 36) lands on (36, 48).
    check: (s) => {
      expect([s.hOffset, s.vOffset]).toEqual([3, 4]);
      expect([at(s, 294, 100), at(s, 299, 100), at(s, 293, 100), at(s, 100, 0), at(s, 100, 11), at(s, 100, 12)]).toEqual([8, 8, 2, 8, 8, 2]);
      expect(at(s, 36, 48)).toBe(at(decode(drawn), 42, 36));
    },
  },
  {
    name: 'fine offsets shift the picture inside the frame',
    packets: [clut(false, [0x000, 0x111, 0x222, 0, 0, 0, 0, 0]), memoryPreset(1), tile(2, 2, 1, 2, [0x20]), scroll(false, 0, 0, 2, 0, 3)],
    // The tile's lit pixel is at (12, 24) in memory. Offsets 2 and 3 show it at (10, 21), while
    // (12, 24) in the picture now shows memory (14, 27), which has colour 1.
    check: (s) => {
      const out = picture(s);
      expect(pix(out, 10, 21)).toBe(s.palette[2]);
      expect(pix(out, 12, 24)).toBe(s.palette[1]);
    },
  },
  {
    name: 'a keyed picture is fully transparent when the border has the background colour',
    packets: [clut(false, [0x000, 0x111, 0x222, 0x333, 0x444, 0, 0, 0]), memoryPreset(3), borderPreset(3)],
    // Rendering the same state without keying gives opaque grey, so the transparency comes from
    // the `keyed` argument and not from the stored screen.
    check: (s) => {
      expect(picture(s, true).every((p) => p === 0)).toBe(true);
      expect(pix(picture(s), 0, 0)).toBe(0xff333333);
    },
  },
  {
    name: 'a keyed picture keeps a frame of another colour opaque, and drawn pixels too',
    packets: [clut(false, [0x000, 0x111, 0x222, 0x333, 0x444, 0, 0, 0]), memoryPreset(3), borderPreset(4), tile(5, 5, 3, 2, [0x3f])],
    // The tile starts at (30, 60) and only its first row is lit in colour 2. The row below is
    // drawn in colour 3, the background index, and so turns transparent as well: keying goes by
    // colour index, not by whether a tile was drawn there.
    check: (s) => {
      const out = picture(s, true);
      expect([pix(out, 0, 0), pix(out, 299, 215), pix(out, 150, 100), pix(out, 30, 60), pix(out, 30, 61)]).toEqual([0xff444444, 0xff444444, 0, 0xff222222, 0]);
    },
  },
  {
    name: 'the transparent colour is kept, never drawn with',
    packets: [...drawn, transparentColour(6)],
    check: (s) => {
      expect(s.transparent).toBe(6);
      expect(sameImage(picture(s), picture(decode(drawn)))).toBe(true);
    },
  },
];

describe('CD+G decoding', () => {
  it.each(cases)('$name', ({ packets, same, check }) => {
    const state = decode(packets);
    if (same) {
      const want = decode(same);
      expect(screen(state)).toBe(screen(want));
      // Equal state is checked first, then equal rendering, in both cases against a separately
      // decoded stream.
      expect(sameImage(picture(state), picture(want))).toBe(true);
    }
    check?.(state);
  });

  // Command and instruction bytes are overwritten so that each packet is taken as a known
  // instruction, while its data stays random. `i & 0xc0` also varies the two top bits, which the
  // parser has to ignore.
  it('never throws on damaged packets, whatever their data', () => {
    const rand = seededRandom(3);
    const codes = Object.values(INSTRUCTION);
    const bytes = new Uint8Array(4000 * CDG_PACKET_BYTES).map(() => Math.floor(rand() * 256));
    for (let i = 0; i < 4000; i++) {
      bytes[i * CDG_PACKET_BYTES] = 9 | (i & 0xc0);
      bytes[i * CDG_PACKET_BYTES + 1] = codes[i % codes.length] | (i & 0xc0);
    }
    const state = decode(bytes);
    // A palette has 16 entries, so an index of 16 or more in the memory would have no colour.
    expect(state.pixels.every((p) => p < 16)).toBe(true);
    // One offset leaves 23 bytes, one short of a packet, and the other is negative; both must give
    // null instead of a partial read.
    expect(parsePacket(bytes, bytes.length - 23)).toBeNull();
    expect(parsePacket(bytes, -24)).toBeNull();
  });
});

/** A long seeded stream of every kind of instruction, for seeking through checkpoints. */
function mixedStream(count: number): Uint8Array {
  // The fixed seed makes each run decode the same stream. About 16 packets in 20 are tiles, which
  // lets content build up between the occasional memory presets that would wipe out earlier
  // differences.
  const rand = seededRandom(11);
  const pick = (n: number) => Math.floor(rand() * n);
  const packets: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    const kind = pick(20);
    if (kind === 0) packets.push(memoryPreset(pick(16)));
    else if (kind === 1) packets.push(scroll(pick(2) === 0, pick(16), pick(4) as Direction, pick(8), pick(4) as Direction, pick(16)));
    else if (kind === 2) packets.push(clut(pick(2) === 0, Array.from({ length: 8 }, () => pick(4096))));
    else if (kind === 3) packets.push(borderPreset(pick(16)));
    else packets.push(tile(pick(18), pick(50), pick(16), pick(16), Array.from({ length: 12 }, () => pick(64)), pick(2) === 0));
  }
  return cdgStream(packets);
}

describe('CdgTrack and CdgPlayer', () => {
  const track = new CdgTrack(mixedStream(1900));
  // The reference for the seek tests: it starts from a fresh state at packet 0 and uses no
  // checkpoint.
  const straight = (target: number): CdgState => {
    const s = new CdgState();
    track.applyRange(s, 0, target);
    return s;
  };

  // Checkpoints lie before packets 600, 1200 and 1800. A file of exactly 1200 packets has just the
  // one at 600, because no packet 1200 follows to take another before.
  it('indexes a checkpoint before every 600th packet, and its length in seconds', () => {
    expect([track.packets, track.checkpointCount, track.durationS]).toEqual([1900, 3, 1900 / 300]);
    expect(new CdgTrack(new Uint8Array(1200 * CDG_PACKET_BYTES)).checkpointCount).toBe(1);
  });

  it.each([
    ['past the end', 5000, 1900],
    ['to 0', 0, 0],
    ['to a checkpoint', 600, 600],
    ['between checkpoints', 1337, 1337],
    ['past the last checkpoint', 1899, 1899],
  ])('seekState %s gives the screen of a straight decode', (_name, target, packets) => {
    const s = new CdgState();
    // The state starts out dirty, so the test fails if a seek leaves anything of the earlier
    // screen behind, notably when seeking to 0, where no packet is applied.
    s.apply({ kind: 'memoryPreset', colour: 9 });
    track.seekState(s, target);
    expect(screen(s)).toBe(screen(straight(packets)));
  });

  // Going forward continues from the current screen unless a checkpoint was passed. From 590 to
  // 610 crosses 600, so that checkpoint is restored and 10 packets are applied instead of 20; from
  // 610 to 620 crosses none. Going back always seeks: 601 to 600 restores the checkpoint and
  // applies an empty range.
  it.each([
    // from, to, the packets applied after restoring (null: applied on from the screen)
    [300, 300, undefined],
    [601, 600, [600, 600]],
    [590, 610, [600, 610]],
    [610, 620, null],
    [0, 1900, [1800, 1900]],
    [1500, 10, [0, 10]],
  ])('update from packet %i to %i gives the screen of a straight decode', (from, to, rebuilt) => {
    const player = new CdgPlayer(track);
    // Packet k is due at k / 300 s and counts from that moment, so n packets are applied at (n −
    // 1) / 300. For n = 0 the time is negative and nothing is due.
    player.update((from - 1) / 300);
    expect(player.applied).toBe(from);
    // The spies go on after the first update, so they record the second one alone. They still call
    // the real methods, and `seekState` reaches the spied `applyRange` through `this`.
    const applyRange = vi.spyOn(track, 'applyRange');
    const seek = vi.spyOn(track, 'seekState');
    expect(player.update((to - 1) / 300)).toBe(rebuilt !== undefined);
    if (rebuilt) expect(applyRange.mock.calls.map((c) => [c[1], c[2]])).toEqual([rebuilt]);
    if (rebuilt === null) expect([seek.mock.calls.length, applyRange.mock.calls.map((c) => [c[1], c[2]])]).toEqual([0, [[from, to]]]);
    // The track outlives this row, and `straight` below also calls `applyRange`, so the real
    // methods are put back first.
    vi.restoreAllMocks();
    expect(player.applied).toBe(to);
    expect(screen(player.state)).toBe(screen(straight(to)));
  });

  // Packet 0 is due at time 0, hence one packet at 0 s and 601 at 2 s. The row 599 / 300 guards
  // against rounding that would lose a packet on an exact boundary.
  it.each([
    [-1, 0],
    [-0.001, 0],
    [Number.NaN, 0],
    [0, 1],
    [2, 601],
    [599 / 300, 600],
    [1e9, 1900],
    [Number.POSITIVE_INFINITY, 1900],
  ])('at %f s, %i packets are due', (seconds, due) => {
    expect(packetsDueAt(seconds, 1900)).toBe(due);
  });
});
