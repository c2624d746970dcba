/*
 * Checks the MP4 readers on boxes assembled by the fixtures: the parsers on bodies in memory, the
 * file readers on files written to one temporary folder that lasts for the whole run. The cases
 * pin the limits of the box walk and the two ways of failing: the duration reader rejects when the
 * file does not open and gives null when a box is not found, while the track reader answers both
 * with an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { box, box64, box64Header, ftyp, moov, mvhd, trak } from '../../../test/fixtures/mp4Fixtures';
import { isDecodableByChromium, parseMoovTracks, parseMvhd } from '../../shared/mp4Codecs';
import { readMp4DurationMs, readMp4TracksFromFile } from './mp4';

let dir: string;
/**
 * Gives each file a name of its own, since the folder is removed only after the last test.
 */
let n = 0;
async function file(...parts: Uint8Array[]): Promise<string> {
  const p = join(dir, `v${n++}.mp4`);
  await writeFile(p, Buffer.concat(parts));
  return p;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'mp4-test-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('parseMvhd', () => {
  // `parseMvhd` takes the content of the box, so the 8 bytes of size and type are cut off.
  const body = (b: Buffer) => b.subarray(8);
  // The result is units divided by time scale, in milliseconds: 90,000 / 600 is 150 s, and 1 /
  // 2000 s is 0.5 ms, which rounds to 1. A version 1 body needs 32 bytes to hold its 64-bit
  // duration whole, so 31 cut off its last byte.
  it.each([
    ['v0, 600 units/s, 90,000 units', body(mvhd(0, 600, 90_000)), 150_000],
    ['v1 with a 64-bit duration', body(mvhd(1, 1000, 2 ** 33)), 2 ** 33],
    ['v1 shorter than 32 bytes', body(mvhd(1, 1000, 5000)).subarray(0, 31), null],
    ['time scale 0', body(mvhd(0, 0, 5000)), null],
    ['fewer than 20 bytes', Buffer.alloc(19), null],
    ['half a millisecond rounds up', body(mvhd(0, 2000, 1)), 1],
    ['a third rounds down', body(mvhd(0, 3, 1)), 333],
  ])('%s', (_l, b, ms) => {
    expect(parseMvhd(b)).toBe(ms);
  });
});

describe('readMp4DurationMs', () => {
  it('finds moov after a 64-bit mdat larger than 4 GiB without reading its body', async () => {
    // Sparse file: the mdat "holds" 5 GiB of holes, the moov follows it.
    const p = join(dir, 'big.mp4');
    // More than a 32-bit size field can state, hence the 64-bit header.
    const mdatSize = 5 * 1024 ** 3;
    const f = await open(p, 'w');
    try {
      await f.write(ftyp(), 0, undefined, 0);
      const at = ftyp().length;
      await f.write(box64Header('mdat', mdatSize), 0, undefined, at);
      const m = moov(mvhd(0, 600, 90_000), trak('vide', 'mp4v'));
      // The size counts the box from the first byte of its header, so this is exactly where the
      // walk looks for the next box.
      await f.write(m, 0, undefined, at + mdatSize);
    } finally {
      await f.close();
    }
    expect(await readMp4DurationMs(p)).toBe(150_000);
    expect(await readMp4TracksFromFile(p)).toEqual([
      { kind: 'video', fourcc: 'mp4v', name: 'MPEG-4 Part 2 (DivX/Xvid)' },
    ]);
  });

  // `findBox` looks at no more than `MAX_BOXES` boxes on one level: after 1,999 others `moov` is
  // the 2,000th and is found, after 2,000 the loop has ended. A box with an impossible size also
  // ends the walk, so the good `moov` behind it is not reached.
  it.each([
    ['moov first, v1 mvhd', () => [ftyp(), moov(mvhd(1, 48_000, 48_000 * 61.5)), box('mdat', Buffer.alloc(100))], 61_500],
    ['moov after a small 64-bit mdat', () => [ftyp(), box64('mdat', Buffer.alloc(1000)), moov(box('udta'), mvhd(0, 600, 600))], 1000],
    ['moov whose size field is 0 (runs to the end)', () => [ftyp(), Buffer.concat([Buffer.from([0, 0, 0, 0]), Buffer.from('moov'), mvhd(0, 10, 25)])], 2500],
    ['no moov', () => [ftyp(), box('mdat', Buffer.alloc(50))], null],
    ['moov without mvhd', () => [ftyp(), moov(trak('vide', 'avc1'))], null],
    ['a box smaller than its header before moov', () => [ftyp(), Buffer.from([0, 0, 0, 4, 0x66, 0x72, 0x65, 0x65]), moov(mvhd(0, 1, 1))], null],
    ['a box claiming to run past the end before moov', () => [ftyp(), box64Header('mdat', 2 ** 60), moov(mvhd(0, 1, 1))], null],
    ['1,999 boxes then moov', () => [...Array.from({ length: 1999 }, () => box('free')), moov(mvhd(0, 1, 2))], 2000],
    ['2,000 boxes then moov (box 2,001)', () => [...Array.from({ length: 2000 }, () => box('free')), moov(mvhd(0, 1, 2))], null],
    ['empty file', () => [], null],
  ])('%s', async (_l, parts, ms) => {
    expect(await readMp4DurationMs(await file(...parts()))).toBe(ms);
  });

  // `readMp4DurationMs` opens the file before its `try` and catches nothing, so the caller sees
  // the system's error.
  it('fails when the file cannot be opened', async () => {
    await expect(readMp4DurationMs(join(dir, 'missing.mp4'))).rejects.toThrow(/ENOENT/);
  });
});

describe('tracks', () => {
  it('lists tracks in trak order with kinds and codec names', async () => {
    const p = await file(
      ftyp(),
      moov(
        mvhd(0, 600, 600),
        trak('vide', 'hvc1'),
        trak('soun', 'mp4a'),
        trak('text', 'tx3g'),
        box('trak', box('mdia', box('hdlr', Buffer.alloc(24)))), // no stsd: skipped
        trak('soun', 'mp3 '),
      ),
    );
    // The track without an stsd leaves no gap in the list. A code with no friendlier name, such as
    // tx3g, serves as its own name, and the trailing space of "mp3 " is kept.
    expect(await readMp4TracksFromFile(p)).toEqual([
      { kind: 'video', fourcc: 'hvc1', name: 'H.265/HEVC' },
      { kind: 'audio', fourcc: 'mp4a', name: 'AAC/MP3 (mp4a)' },
      { kind: 'text', fourcc: 'tx3g', name: 'tx3g' },
      { kind: 'audio', fourcc: 'mp3 ', name: 'MP3' },
    ]);
  });

  it('skips a track whose hdlr is too short to hold its code', () => {
    // The handler code lies at bytes 8 to 11 of an hdlr body, so a body of 4 bytes ends before it.
    const body = moov(box('trak', box('mdia', box('hdlr', Buffer.alloc(4)), box('minf', box('stbl', box('stsd', Buffer.alloc(24)))))));
    expect(parseMoovTracks(body.subarray(8))).toEqual([]);
  });

  it.each([
    ['no file', async () => join(dir, 'missing.mp4')],
    ['no moov', async () => file(ftyp(), box('mdat'))],
    [
      'a moov above 64 MiB',
      async () => {
        const p = join(dir, 'hugemoov.mp4');
        const f = await open(p, 'w');
        const head = Buffer.alloc(8);
        head.writeUInt32BE(65 * 1024 * 1024, 0);
        head.write('moov', 4, 'latin1');
        await f.write(head, 0, undefined, 0);
        // One byte at the very end stretches the file to the 65 MiB that the header states.
        // Without it the box would run past the end of the file, and the test would not reach the
        // check against `MAX_MOOV_BYTES`.
        await f.write(Buffer.from([0]), 0, 1, 65 * 1024 * 1024 - 1);
        await f.close();
        return p;
      },
    ],
  ])('gives no tracks for %s', async (_l, make) => {
    expect(await readMp4TracksFromFile(await make())).toEqual([]);
  });

  // Codes are compared with all four characters, so "mp3" without its space is refused. Having a
  // readable name is not enough either: hvc1 is named in the track list above and still counts as
  // not decodable.
  it.each([
    ['avc1', true],
    ['avc3', true],
    ['vp09', true],
    ['av01', true],
    ['mp4a', true],
    ['mp3 ', true],
    ['mp3', false],
    ['hvc1', false],
    ['mp4v', false],
    ['ac-3', false],
    ['alac', false],
  ])('%s decodable: %s', (code, ok) => {
    expect(isDecodableByChromium(code)).toBe(ok);
  });
});
