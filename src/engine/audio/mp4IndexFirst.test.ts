import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeClip } from '../../../test/fixtures/engineSongs';
import { FFMPEG, tempDir } from '../../../test/fixtures/id3Fixtures';
import { boxes, find } from '../../shared/mp4Codecs';
import { indexAtEnd, indexFirstPrefix } from './mp4IndexFirst';

const dir = tempDir('melvora-mp4-index-');
afterAll(() => dir.remove());

/** The chunk offsets of every track of the file's `moov`, track by track. */
function chunkOffsets(file: Uint8Array): number[][] {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const moov = [...boxes(file, 0, file.length)].find((b) => b.type === 'moov')!;
  const tracks: number[][] = [];
  for (const trak of boxes(file, moov.start, moov.end)) {
    if (trak.type !== 'trak') continue;
    const stbl = find(file, find(file, find(file, trak, 'mdia')!, 'minf')!, 'stbl')!;
    const stco = find(file, stbl, 'stco')!;
    const count = view.getUint32(stco.start + 4);
    tracks.push(Array.from({ length: count }, (_, i) => view.getUint32(stco.start + 8 + i * 4)));
  }
  return tracks;
}

describe('a video prefix rebuilt with its index first', () => {
  const atEnd = new Uint8Array(readFileSync(makeClip(dir.dir, 'fine.mp4', 6)));
  const faststart = join(dir.dir, 'inizio.mp4');
  execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', '-i', join(dir.dir, 'fine.mp4'), '-c', 'copy', '-movflags', '+faststart', faststart]);
  const first = new Uint8Array(readFileSync(faststart));

  it('is needed only where the media data comes before the index', () => {
    expect(indexAtEnd(first.subarray(0, 4096), first.length)).toBeNull();
    const layout = indexAtEnd(atEnd.subarray(0, 4096), atEnd.length)!;
    expect(layout).not.toBeNull();
    expect(new TextDecoder().decode(atEnd.subarray(layout.afterMdat + 4, layout.afterMdat + 8))).toBe('moov');
    // Bytes that end before the media data's header do not tell.
    expect(indexAtEnd(atEnd.subarray(0, 20), atEnd.length)).toBeNull();
  });

  it('points every chunk inside the prefix at the same bytes as in the whole file', () => {
    const layout = indexAtEnd(atEnd, atEnd.length)!;
    const prefixLength = Math.floor(atEnd.length / 3);
    const rebuilt = indexFirstPrefix(atEnd.subarray(0, prefixLength), layout, atEnd.subarray(layout.afterMdat))!;
    // The index now comes first, the way a decoder can read a prefix.
    expect(indexAtEnd(rebuilt, rebuilt.length)).toBeNull();
    const before = chunkOffsets(atEnd);
    const after = chunkOffsets(rebuilt);
    expect(after.map((t) => t.length)).toEqual(before.map((t) => t.length));
    let compared = 0;
    before.forEach((track, t) =>
      track.forEach((offset, i) => {
        if (offset + 16 > prefixLength) return;
        expect(rebuilt.subarray(after[t][i], after[t][i] + 16)).toEqual(atEnd.subarray(offset, offset + 16));
        compared++;
      }),
    );
    expect(compared).toBeGreaterThan(10);
    expect(rebuilt.length).toBeLessThan(prefixLength + (atEnd.length - layout.afterMdat) + 16);
  });

  it('is not made without the index in the tail', () => {
    const layout = indexAtEnd(atEnd, atEnd.length)!;
    expect(indexFirstPrefix(atEnd.subarray(0, 50_000), layout, new Uint8Array(64))).toBeNull();
  });
});
