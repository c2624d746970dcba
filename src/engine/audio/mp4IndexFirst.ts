/**
 * A video whose index (`moov`) comes after its media data cannot be decoded from a prefix
 * of the file: without the index the decoder finds nothing. Given the index, read apart
 * from the file's end, a prefix is rebuilt as a file with its index first: the boxes
 * before the media data, the index with its chunk offsets moved by the bytes it now takes
 * up in front, and the media data received so far. The decoder reads the same packets as
 * from the whole file, up to where the prefix ends.
 */
import { boxFromHeader, boxes, find } from '../../shared/mp4Codecs';

/** Where the media data and the index lie in a file whose index comes after its media data. */
export interface IndexAtEnd {
  /** Offset of the `mdat` box's header. */
  mdatAt: number;
  /** Offset of the media data inside it (after the header). */
  dataAt: number;
  /** Offset just after the `mdat` box, where the index is looked for. */
  afterMdat: number;
}

/**
 * From the file's first bytes and its length: the layout when a top-level `mdat` comes
 * before any `moov` and does not reach the end; null for any other file, or when the
 * first bytes do not tell.
 */
export function indexAtEnd(head: Uint8Array, fileLength: number): IndexAtEnd | null {
  let pos = 0;
  while (pos + 16 <= head.length) {
    const box = boxFromHeader(head.subarray(pos, pos + 16), pos, fileLength);
    if (!box || box.type === 'moov') return null;
    if (box.type === 'mdat') return box.end < fileLength ? { mdatAt: pos, dataAt: box.start, afterMdat: box.end } : null;
    pos = box.end;
  }
  return null;
}

/** Adds `delta` to every chunk offset of every track of `moov` (a whole box), in place; false when one would not fit. */
function moveChunkOffsets(moov: Uint8Array, delta: number): boolean {
  const view = new DataView(moov.buffer, moov.byteOffset, moov.byteLength);
  let found = false;
  const top = boxes(moov, 0, moov.length).next().value;
  if (!top || top.type !== 'moov') return false;
  for (const trak of boxes(moov, top.start, top.end)) {
    if (trak.type !== 'trak') continue;
    const mdia = find(moov, trak, 'mdia');
    const minf = mdia && find(moov, mdia, 'minf');
    const stbl = minf && find(moov, minf, 'stbl');
    if (!stbl) continue;
    for (const table of boxes(moov, stbl.start, stbl.end)) {
      if (table.type !== 'stco' && table.type !== 'co64') continue;
      const wide = table.type === 'co64';
      const count = view.getUint32(table.start + 4);
      const first = table.start + 8;
      if (first + count * (wide ? 8 : 4) > table.end) return false;
      for (let i = 0; i < count; i++) {
        if (wide) {
          const at = first + i * 8;
          const moved = Number(view.getBigUint64(at)) + delta;
          view.setBigUint64(at, BigInt(moved));
        } else {
          const at = first + i * 4;
          const moved = view.getUint32(at) + delta;
          if (moved > 0xffff_ffff) return false;
          view.setUint32(at, moved);
        }
      }
      found = true;
    }
  }
  return found;
}

/**
 * The prefix `head` of the file (at least up to its media data) rebuilt with its index
 * first, given `tail`, the file's bytes from `afterMdat` on; null when the index is not
 * there or cannot be moved.
 */
export function indexFirstPrefix(head: Uint8Array, layout: IndexAtEnd, tail: Uint8Array): Uint8Array<ArrayBuffer> | null {
  if (head.length <= layout.dataAt) return null;
  let moovBox: { start: number; end: number } | null = null;
  let begin = 0;
  for (const box of boxes(tail, 0, tail.length)) {
    // The boxes lie one after the other: each begins where the one before ended.
    if (box.type === 'moov') {
      moovBox = { start: begin, end: box.end };
      break;
    }
    begin = box.end;
  }
  if (moovBox === null) return null;
  const moov = tail.slice(moovBox.start, moovBox.end);
  const data = head.subarray(layout.dataAt);
  const before = layout.mdatAt;
  // The media data now begins after the boxes before it, the index and an 8-byte header.
  const delta = before + moov.length + 8 - layout.dataAt;
  if (!moveChunkOffsets(moov, delta)) return null;
  const out = new Uint8Array(before + moov.length + 8 + data.length);
  out.set(head.subarray(0, before), 0);
  out.set(moov, before);
  const mdatHeader = before + moov.length;
  new DataView(out.buffer).setUint32(mdatHeader, 8 + data.length);
  out.set([0x6d, 0x64, 0x61, 0x74], mdatHeader + 4);
  out.set(data, mdatHeader + 8);
  return out;
}
