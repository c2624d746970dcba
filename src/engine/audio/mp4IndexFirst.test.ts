/*
 * Checks two readings of an MP4 that is only partly there: a prefix rebuilt with its index ahead
 * of the media data, and the place where the last whole fragment of a fragmented file ends. Real
 * clips come from ffmpeg, while the damaged ones are small built files whose index tree is edited
 * and written back. Rebuilt files are judged by a strict box walk written here, apart from the
 * reader the code shares. The same judgement serves valid files, saved reproducers and seeded
 * damage: a rebuild must give a whole file or a refusal with a reason.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeClip } from '../../../test/fixtures/engineSongs';
import { FFMPEG, tempDir } from '../../../test/fixtures/id3Fixtures';
import { chunkTable, indexAtEndFile, indexTree, tableOffsets, walkTree, writeTree, type IndexNode } from '../../../test/fixtures/mp4Fixtures';
import { fuzzReader, savedReproducers } from '../../../test/support/readerFuzz';
import { boxes, find } from '../../shared/mp4Codecs';
import { Mp4IndexError, indexAtEnd, indexFirstPrefix, wholeFragmentsEnd } from './mp4IndexFirst';

/**
 * Made while the module loads, not in a hook, because the `describe` bodies below write their
 * clips as the tests are being collected.
 */
const dir = tempDir('melvora-mp4-index-');
afterAll(() => dir.remove());

/** The chunk offsets of every track of the file's `moov`, track by track. */
function chunkOffsets(file: Uint8Array): number[][] {
  // The array may be a slice of a larger buffer, so the view needs its offset and length; without
  // them the reads would start at the buffer's own beginning.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const moov = [...boxes(file, 0, file.length)].find((b) => b.type === 'moov')!;
  const tracks: number[][] = [];
  for (const trak of boxes(file, moov.start, moov.end)) {
    if (trak.type !== 'trak') continue;
    const stbl = find(file, find(file, find(file, trak, 'mdia')!, 'minf')!, 'stbl')!;
    // `start` is past the box header. Four bytes of version and flags come first, then the count,
    // then the entries from `start + 8`. Entry 2 is thus at `start + 16` with 4-byte offsets and
    // at `start + 24` with 8-byte ones.
    const table = find(file, stbl, 'stco') ?? find(file, stbl, 'co64')!;
    const wide = find(file, stbl, 'co64') !== null;
    const count = view.getUint32(table.start + 4);
    tracks.push(Array.from({ length: count }, (_, i) => (wide ? Number(view.getBigUint64(table.start + 8 + i * 8)) : view.getUint32(table.start + 8 + i * 4))));
  }
  return tracks;
}

describe('a video prefix rebuilt with its index first', () => {
  const atEnd = new Uint8Array(readFileSync(makeClip(dir.dir, 'fine.mp4', 6)));
  const faststart = join(dir.dir, 'inizio.mp4');
  // The streams are copied, not encoded again: only the layout changes, with `moov` moved ahead of
  // the media data.
  execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', '-i', join(dir.dir, 'fine.mp4'), '-c', 'copy', '-movflags', '+faststart', faststart]);
  const first = new Uint8Array(readFileSync(faststart));

  it('is needed only where the media data comes before the index', () => {
    expect(indexAtEnd(first.subarray(0, 4096), first.length)).toBeNull();
    // The first 4,096 bytes and the total length are enough, since the media data's header tells
    // where it ends. The box found there must be the index.
    const layout = indexAtEnd(atEnd.subarray(0, 4096), atEnd.length)!;
    expect(layout).not.toBeNull();
    expect(new TextDecoder().decode(atEnd.subarray(layout.afterMdat + 4, layout.afterMdat + 8))).toBe('moov');
    // Bytes that end before the media data's header do not tell.
    expect(indexAtEnd(atEnd.subarray(0, 20), atEnd.length)).toBeNull();
  });

  it.each([
    ['4-byte', false],
    ['8-byte', true],
  ])('points every chunk inside the prefix at the same bytes as in the whole file, with %s offsets', (_label, wide) => {
    const file = wide ? withWideOffsets(atEnd) : atEnd;
    const layout = indexAtEnd(file, file.length)!;
    // A third of the file leaves some chunks inside the prefix and others past it.
    const prefixLength = Math.floor(file.length / 3);
    // The third argument is everything after the media data, index included, which is fetched
    // apart from the prefix.
    const rebuilt = indexFirstPrefix(file.subarray(0, prefixLength), layout, file.subarray(layout.afterMdat))!;
    // The index now comes first, the way a decoder can read a prefix.
    expect(indexAtEnd(rebuilt, rebuilt.length)).toBeNull();
    const before = chunkOffsets(file);
    const after = chunkOffsets(rebuilt);
    expect(after.map((t) => t.length)).toEqual(before.map((t) => t.length));
    let compared = 0;
    before.forEach((track, t) =>
      track.forEach((offset, i) => {
        // The 16 bytes compared below must all be in the prefix; a chunk that starts nearer its
        // end has nothing complete to compare with.
        if (offset + 16 > prefixLength) return;
        expect(rebuilt.subarray(after[t][i], after[t][i] + 16)).toEqual(file.subarray(offset, offset + 16));
        compared++;
      }),
    );
    // Without this the test would pass even if every chunk had been skipped.
    expect(compared).toBeGreaterThan(10);
    // The media data not yet there must not be padded out: the result is bounded by the prefix,
    // what follows the media data and 16 bytes.
    expect(rebuilt.length).toBeLessThan(prefixLength + (file.length - layout.afterMdat) + 16);
    expectWhole(rebuilt, file, layout, prefixLength);
  });
});

/** The same file with every chunk table written with 8-byte offsets (`co64`), as files over 4 GB have them. */
function withWideOffsets(file: Uint8Array): Uint8Array {
  const tree = indexTree(file);
  for (const { node } of walkTree(tree)) {
    if (node.type !== 'stco') continue;
    // The offsets keep their values and only their width doubles, so a table of six grows by 24
    // bytes.
    node.body = chunkTable(tableOffsets(node), true);
    node.type = 'co64';
  }
  // The index grew: the media data stays where it was, since the index comes after it.
  return new Uint8Array(writeTree(tree));
}

/** A box walk that accepts nothing but whole boxes; throws on the first that is not. */
function wholeBoxes(b: Uint8Array, start: number, end: number): { type: string; at: number; start: number; end: number }[] {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const out = [];
  // `pos` moves by the box's own size, which the check below keeps at 8 or more, so the loop
  // always ends.
  for (let pos = start; pos < end; ) {
    if (end - pos < 8) throw new Error(`a cut header at ${pos}`);
    let size = view.getUint32(pos);
    let header = 8;
    // A size of 1 means the real size is in the 8 bytes after the type, making the header 16 bytes
    // long. A size of 0 means the box runs to the end of its parent.
    if (size === 1) {
      size = Number(view.getBigUint64(pos + 8));
      header = 16;
    } else if (size === 0) size = end - pos;
    const type = new TextDecoder('latin1').decode(b.subarray(pos + 4, pos + 8));
    // Both ends are checked: a size of 5 cannot hold its own header, and a box claiming 60 bytes
    // with 50 left in its parent would run into what follows.
    if (size < header || size > end - pos) throw new Error(`«${type}» at ${pos} claims ${size} bytes of ${end - pos}`);
    out.push({ type, at: pos, start: pos + header, end: pos + size });
    pos += size;
  }
  return out;
}

/**
 * The rebuilt file holds what its boxes claim, its media data last, and every chunk offset
 * points inside that data at the same bytes as in the file (or past the prefix, not yet there).
 */
function expectWhole(rebuilt: Uint8Array, file: Uint8Array, layout: { dataAt: number; afterMdat: number }, prefixLength: number): void {
  // Problems are thrown as plain errors, so they pass through `checkRebuild` and are not taken for
  // a refusal.
  const top = wholeBoxes(rebuilt, 0, rebuilt.length);
  const mdat = top.at(-1)!;
  if (mdat.type !== 'mdat' || mdat.end !== rebuilt.length) throw new Error('the media data is not last');
  const moov = top.find((b) => b.type === 'moov');
  if (!moov) throw new Error('no index');
  // How far the media data moved. If its contents began at 48 and now begin at 948, the shift is
  // 900, and a chunk now at 1,000 was at 100 in the file.
  const delta = mdat.start - layout.dataAt;
  const view = new DataView(rebuilt.buffer, rebuilt.byteOffset, rebuilt.byteLength);
  // Goes through the strict walk, so each level on the way to the chunk tables must also be made
  // of whole boxes.
  const inside = (parent: { start: number; end: number }, type: string) => wholeBoxes(rebuilt, parent.start, parent.end).find((b) => b.type === type);
  for (const trak of wholeBoxes(rebuilt, moov.start, moov.end)) {
    if (trak.type !== 'trak') continue;
    const mdia = inside(trak, 'mdia');
    const minf = mdia && inside(mdia, 'minf');
    const stbl = minf && inside(minf, 'stbl');
    // Damage can leave a track without this path; such a track has no offsets to check.
    if (!stbl) continue;
    for (const table of wholeBoxes(rebuilt, stbl.start, stbl.end)) {
      if (table.type !== 'stco' && table.type !== 'co64') continue;
      const width = table.type === 'co64' ? 8 : 4;
      const count = view.getUint32(table.start + 4);
      // Checked before any entry is read, or a false count would have the loop take the bytes
      // after the table for offsets.
      if (table.start + 8 + count * width > table.end) throw new Error(`«${table.type}» claims ${count} entries`);
      for (let i = 0; i < count; i++) {
        const at = table.start + 8 + i * width;
        const offset = width === 8 ? Number(view.getBigUint64(at)) : view.getUint32(at);
        // The upper bound is the end of the media data in the whole file, not of the prefix,
        // because a chunk that has not arrived yet is still valid.
        if (offset < mdat.start || offset - delta >= layout.afterMdat) throw new Error(`chunk ${i} at ${offset} lies outside the media data`);
        // The byte can be compared only where the prefix reaches; the chunk's first byte stands
        // for the chunk.
        if (offset - delta < prefixLength && rebuilt[offset] !== file[offset - delta]) throw new Error(`chunk ${i} points at other bytes`);
      }
    }
  }
}

/** The index of `file` (laid out with it at the end) put first for two prefixes: a clear refusal, or a whole file. */
function checkRebuild(file: Uint8Array): void {
  const layout = indexAtEnd(file.subarray(0, 4096), file.length);
  if (!layout) return;
  // One prefix holds all the media data and the other stops halfway through it: with data from 40
  // to 240, they are 240 and 140 bytes long.
  for (const prefixLength of [layout.afterMdat, Math.floor((layout.dataAt + layout.afterMdat) / 2)]) {
    let rebuilt: Uint8Array | null;
    try {
      rebuilt = indexFirstPrefix(file.subarray(0, prefixLength), layout, file.subarray(layout.afterMdat));
    } catch (err) {
      // A refusal counts only with the reader's own error class and a message. Anything else, such
      // as a read out of range, is passed on as a failure.
      if (err instanceof Mp4IndexError && err.message !== '') continue;
      throw err;
    }
    if (rebuilt === null) {
      // Null means the prefix has not reached the media data yet, so it is accepted only up to
      // `dataAt`.
      if (prefixLength > layout.dataAt) throw new Error('neither a file nor a reason');
      continue;
    }
    expectWhole(rebuilt, file, layout, prefixLength);
  }
}

type Damage = (tree: IndexNode[]) => void;
/**
 * Gives the first chunk table together with the list that holds it, which a damage needs in order
 * to remove the table.
 */
const tableOf = (tree: IndexNode[]): { node: IndexNode; siblings: IndexNode[] } =>
  [...walkTree(tree)].find(({ node }) => node.type === 'stco' || node.type === 'co64')!;
/** The file with its index (the last box) damaged by `damage`. */
function damaged(damage: Damage, wide = false): Uint8Array {
  // A new file and tree for each call, since the damage edits the tree in place.
  const tree = indexTree(indexAtEndFile({ wide }));
  damage(tree);
  return writeTree(tree);
}
/** The file with the 32-bit word at the first place `type` appears, minus 4 (its size field), set to `value`. */
function sizePatched(type: string, value: number, high?: number): Uint8Array {
  const file = indexAtEndFile();
  // Searched from the end because the index is the last box, so the same four letters in earlier
  // bytes are not hit. The size field sits just before the type.
  const at = file.lastIndexOf(Buffer.from(type, 'latin1')) - 4;
  file.writeUInt32BE(value, at);
  // With a size of 1, the 64-bit size begins 8 bytes into the box, and this is its upper half.
  // 0x40000000 there means at least 2^62, more than a number can count exactly.
  if (high !== undefined) file.writeUInt32BE(high, at + 8);
  return file;
}

describe('a video index that is damaged or lies', () => {
  const valid = indexAtEndFile();
  const layout = indexAtEnd(valid, valid.length)!;

  // Each row does one damage and expects the part of the message that names the box and its
  // numbers. Several rows rely on the first table of the built file having six entries, so
  // changing that default changes the messages too.
  it.each<[string, () => Uint8Array, RegExp]>([
    ['cut short inside the index', () => valid.subarray(0, valid.length - 30), /«moov» dichiara \d+ byte ma «file» ne contiene \d+/],
    ['an 8-byte offset table without its count, ending the index', () => damaged((t) => { const s = tableOf(t); s.node.body = Buffer.alloc(0); }, true), /«co64» senza il numero delle voci/],
    ['more 8-byte offsets counted than held', () => damaged((t) => { const s = tableOf(t); s.node.body = chunkTable(tableOffsets(s.node), true, 1000); }, true), /«co64» dichiara 1000 voci ma ne contiene 6/],
    ['more 4-byte offsets counted than held', () => damaged((t) => { const s = tableOf(t); s.node.body = chunkTable(tableOffsets(s.node), false, 7); }), /«stco» dichiara 7 voci ma ne contiene 6/],
    ['a chunk before the media data', () => damaged((t) => { const s = tableOf(t); s.node.body = chunkTable([3, ...tableOffsets(s.node).slice(1)], false); }), /fuori dai dati del video \(3\)/],
    ['a chunk past the media data', () => damaged((t) => { const s = tableOf(t); s.node.body = chunkTable([layout.afterMdat + 8], true); }, true), /fuori dai dati del video/],
    ['no chunk table', () => damaged((t) => { const s = tableOf(t); s.siblings.splice(s.siblings.indexOf(s.node), 1); }), /nessuna tabella dei blocchi/],
    ['a box smaller than its header', () => sizePatched('stsd', 5), /«stsd» dichiara 5 byte, meno della sua intestazione/],
    ['a box larger than its parent', () => sizePatched('stsd', 4000), /«stsd» dichiara 4000 byte ma «stbl» ne contiene \d+/],
    ['a 64-bit size beyond counting', () => sizePatched('stsd', 1, 0x4000_0000), /«stsd» dichiara una lunghezza impossibile/],
    ['no index after the media data', () => Buffer.concat([valid.subarray(0, layout.afterMdat), Buffer.from([0, 0, 0, 16, 0x66, 0x72, 0x65, 0x65, 0, 0, 0, 0, 0, 0, 0, 0])]), /nessun indice/],
  ])('is refused with the reason: %s', (_label, make, reason) => {
    const file = make();
    // The damage lies after the media data, so the layout is still found and the refusal has to
    // come from reading the index.
    const at = indexAtEnd(file, file.length)!;
    // The prefix holds all the media data, so its length cannot be the cause. It is called twice
    // because one assertion checks the text and the other the class.
    expect(() => indexFirstPrefix(file.subarray(0, at.afterMdat), at, file.subarray(at.afterMdat))).toThrow(reason);
    expect(() => indexFirstPrefix(file.subarray(0, at.afterMdat), at, file.subarray(at.afterMdat))).toThrow(Mp4IndexError);
  });

  it('waits for a prefix that reaches the media data', () => {
    // Ends just where the contents begin, with no media byte yet: the answer is null and not an
    // error, so a caller can try again with more.
    expect(indexFirstPrefix(valid.subarray(0, layout.dataAt), layout, valid.subarray(layout.afterMdat))).toBeNull();
    checkRebuild(valid);
    checkRebuild(indexAtEndFile({ wide: true }));
  });

  it('replays every saved reproducer clean', () => {
    const saved = savedReproducers('mp4IndexFirst');
    // An empty list would make the loop below pass without checking anything.
    expect(saved.length).toBeGreaterThan(0);
    for (const { name, bytes } of saved) expect(() => checkRebuild(bytes), name).not.toThrow();
  });

  it('gives a whole file or a reason for every seeded damage of small indexes', () => {
    // Three shapes to start from: 4-byte offsets, 8-byte offsets, and an index with a single
    // chunk.
    const bases = [indexAtEndFile(), indexAtEndFile({ wide: true }), indexAtEndFile({ chunks: 1, chunkBytes: 200 })];
    fuzzReader('mp4IndexFirst', bases, 30_000, 58, checkRebuild);
  });
});

describe('the whole fragments at the start of a fragmented video', () => {
  const plain = join(dir.dir, 'piana.mp4');
  // 8 seconds at 25 frames make 200 frames, with a key frame at least every 50, so cutting at key
  // frames gives four fragments or more. One may go into the index itself, which still leaves
  // three `moof` boxes.
  execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25:duration=8', '-f', 'lavfi', '-i', 'sine=duration=8', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '50', '-c:a', 'aac', '-shortest', plain]);
  const remux = (name: string, flags: string): Uint8Array => {
    const out = join(dir.dir, name);
    // Copied streams keep the key frames of the plain clip, so the fragments fall where its
    // settings put them.
    execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', '-i', plain, '-c', 'copy', '-movflags', flags, out]);
    return new Uint8Array(readFileSync(out));
  };
  const top = (file: Uint8Array) => [...boxes(file, 0, file.length)];

  it.each([
    ['an empty index first', 'frag_keyframe+empty_moov'],
    ['the first fragment in the index', 'frag_keyframe'],
  ])('ends each prefix at the last whole media data, with %s', (_label, flags) => {
    const file = remux(`frammenti-${flags}.mp4`, flags);
    const mdats = top(file).filter((b) => b.type === 'mdat').map((b) => b.end);
    const moofs = top(file).filter((b) => b.type === 'moof').map((b) => b.start);
    expect(moofs.length).toBeGreaterThan(2);
    // Each media data end is tried exactly and one byte short. With ends at 1,000 and 2,500, 2,500
    // bytes give 2,500 and 2,499 give 1,000; short of the first end the answer is 0, since a
    // fragment has been seen but none is whole.
    for (const end of mdats) {
      // Media data the index itself describes, before any fragment, decodes as a plain prefix.
      const fragmented = moofs[0] < end;
      expect(wholeFragmentsEnd(file.subarray(0, end), file.length)).toBe(fragmented ? end : null);
      // A byte short, the fragment is not whole yet.
      const before = mdats.filter((e) => e < end).at(-1) ?? 0;
      expect(wholeFragmentsEnd(file.subarray(0, end - 1), file.length)).toBe(fragmented ? before : null);
    }
    // The answer stays at the last media data's end even if other boxes follow it.
    expect(wholeFragmentsEnd(file, file.length)).toBe(mdats.at(-1));
  });

  it('tells nothing of a file that is not fragmented, or of bytes that do not show it yet', () => {
    const faststart = remux('inizio-piana.mp4', '+faststart');
    const atEnd = new Uint8Array(readFileSync(plain));
    const fragmented = remux('frammenti.mp4', 'frag_keyframe+empty_moov');
    const moov = top(fragmented).find((b) => b.type === 'moov')!;
    expect(wholeFragmentsEnd(faststart, faststart.length)).toBeNull();
    expect(wholeFragmentsEnd(atEnd, atEnd.length)).toBeNull();
    // The index alone, with no `moof` after it, gives null. That differs from the 0 below, which
    // says that the file is fragmented but nothing can be played yet.
    expect(wholeFragmentsEnd(fragmented.subarray(0, moov.end), fragmented.length)).toBeNull();
    // A fragment seen, none whole yet.
    expect(wholeFragmentsEnd(fragmented.subarray(0, moov.end + 200), fragmented.length)).toBe(0);
  });

  it('reads a media data box claiming more than the file holds as ending at the file’s end', () => {
    const fragmented = remux('frammenti-bugiardi.mp4', 'frag_keyframe+empty_moov');
    const mdat = top(fragmented).find((b) => b.type === 'mdat')!;
    // A copy with a buffer of its own, so the view below can count from 0 and the original stays
    // intact.
    const lying = fragmented.slice();
    // The size field is 8 bytes before the contents, and the value put there is far larger than
    // the clip.
    new DataView(lying.buffer).setUint32(mdat.start - 8, 0xffff_fff0);
    // The prefix reaches the box's true end, but the claimed one is taken as the file's end, which
    // has not arrived. So nothing is whole until all the bytes are there.
    expect(wholeFragmentsEnd(lying.subarray(0, mdat.end), lying.length)).toBe(0);
    expect(wholeFragmentsEnd(lying, lying.length)).toBe(lying.length);
  });
});
